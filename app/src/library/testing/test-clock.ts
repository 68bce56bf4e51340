/**
 * The instant the suites' clocks stand at: the setting `CLOCK` (an ISO time
 * with its zone, such as 2027-03-20T21:00:00Z), or a Wednesday morning in
 * Tehran. `npm test` runs the suites again at other days and hours through it;
 * no suite reads the machine's date.
 */
export const TEST_CLOCK_AT = (typeof process === 'undefined' ? undefined : process.env.CLOCK?.trim()) || '2026-12-23T06:30:00Z';
