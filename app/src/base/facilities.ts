/** How a bookable item is held; '' when the item does not say. The app filters lists by it. */
export const facilities = ['online', 'in-person', 'phone'] as const;
export type Facility = (typeof facilities)[number];

export const isFacility = (value: unknown): value is Facility | '' =>
  value === '' || (facilities as readonly unknown[]).includes(value);
