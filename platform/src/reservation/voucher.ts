/**
 * The voucher: a printable Persian page for whoever holds its hash, and an
 * add-to-calendar file (iCalendar) beside it. Every value written into the
 * page is escaped.
 */
import { createHash } from 'node:crypto';
import { businessInstant } from '@app/library/clock';
import { persianNumber, toman } from '@app/library/format';
import { escapeHtml } from '../gateway';
import { checkoutTexts as t } from './checkout-texts';

export interface VoucherFacts {
  title: string;
  bookingCode: string;
  /** "سه‌شنبه ۲ دی ۱۴۰۵" */
  dayTitle: string;
  /**
   * Only the page reads this and only the calendar reads endDay, so a period needs both set.
   */
  endDayTitle?: string;
  /** "10:00" and "11:00" of a slot */
  startTime?: string;
  /**
   * Counts only together with startTime: with just one of them set, the page shows no time and the
   * calendar writes whole days.
   */
  endTime?: string;
  /** Gregorian days "YYYY-MM-DD" for the calendar file */
  day: string;
  endDay?: string;
  name: string;
  cellphone: string;
  paid: number;
  /**
   * Null leaves the reference row out of the page.
   */
  refId: string | null;
  stateTitle: string;
  cancelled: boolean;
  /** address of the calendar file */
  calendarUrl: string;
}

const printScript = "document.getElementById('print').addEventListener('click', function () { window.print(); });";
/**
 * Must be the digest of exactly the text between the script tags. The page inserts the same
 * constant with no whitespace around it; a single extra space there would make the browser refuse
 * the script and leave the print button dead.
 */
const printScriptHash = createHash('sha256').update(printScript).digest('base64');

/** The page's own policy: its styles, its one script, nothing from elsewhere. */
export const voucherPolicy = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${printScriptHash}'; frame-ancestors 'none'`;

const style = `
  body { margin: 0; background: #eceff1; font-family: Vazirmatn, Tahoma, sans-serif; color: #263238; }
  main { max-width: 520px; margin: 24px auto; padding: 24px; background: #fff; border-radius: 14px;
         border: 2px dashed #90a4ae; }
  h1 { margin: 0 0 4px; font-size: 1.2rem; text-align: center; }
  .code { text-align: center; font-size: 1.1rem; letter-spacing: 2px; margin: 0 0 18px; direction: ltr; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; }
  dt { color: #607d8b; }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .cancelled { margin: 16px 0 0; padding: 10px; border-radius: 8px; background: #ffebee; color: #c62828; text-align: center; font-weight: 700; }
  .actions { display: flex; gap: 12px; margin-top: 22px; }
  .actions a, .actions button { flex: 1; padding: 12px; border: 0; border-radius: 10px; font: inherit; text-align: center;
                                text-decoration: none; cursor: pointer; background: #1565c0; color: #fff; }
  .actions a { background: #eceff1; color: #263238; }
  @media print { body { background: #fff; } main { margin: 0; border-color: #000; } .actions { display: none; } }
`;

/**
 * Writes label and value into the markup as they come, so callers must escape any value that is
 * not fixed text.
 */
function row(label: string, value: string, cls = ''): string {
  return `<dt>${label}</dt><dd${cls ? ` class="${cls}"` : ''}>${value}</dd>`;
}

export function voucherPage(v: VoucherFacts): string {
  // Needs both ends; otherwise it stays empty and the time row is dropped.
  const time = v.startTime && v.endTime ? `${persianNumber(v.startTime)} تا ${persianNumber(v.endTime)}` : '';
  // Optional rows that don't apply become empty strings, which join as blank lines with no effect
  // on the rendered list. A paid amount of 0 shows the free text instead of a sum.
  const rows = [
    row(t.voucherItem, escapeHtml(v.title), 'item'),
    row(t.voucherDate, escapeHtml(v.dayTitle), 'date'),
    v.endDayTitle ? row(t.voucherEndDate, escapeHtml(v.endDayTitle), 'end-date') : '',
    time ? row(t.voucherTime, escapeHtml(time), 'time') : '',
    row(t.voucherName, escapeHtml(v.name), 'name'),
    row(t.voucherCellphone, escapeHtml(persianNumber(v.cellphone))),
    row(t.voucherPaid, v.paid > 0 ? escapeHtml(toman(v.paid)) : t.voucherFree),
    v.refId ? row(t.voucherRefId, escapeHtml(persianNumber(v.refId))) : '',
    row(t.voucherState, escapeHtml(v.stateTitle), 'state'),
  ].join('\n');
  // The script comes after the button because it looks the button up as soon as it runs. Escaping
  // the calendar address turns & into &amp;, which the browser decodes again when the link is
  // followed.
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.voucherTitle} ${escapeHtml(v.bookingCode)}</title><style>${style}</style></head>
<body><main class="voucher">
<h1>${t.voucherTitle}</h1>
<p class="code">${escapeHtml(v.bookingCode)}</p>
<dl>
${rows}
</dl>
${v.cancelled ? `<p class="cancelled">${t.cancelled}</p>` : ''}
<div class="actions">
<button type="button" id="print">${t.voucherPrint}</button>
${v.cancelled ? '' : `<a href="${escapeHtml(v.calendarUrl)}" download="reservation.ics">${t.voucherCalendar}</a>`}
</div>
</main><script>${printScript}</script></body></html>
`;
}

/**
 * Shares the voucher's styles but carries no script, so it fits the same policy.
 */
export function voucherNotFoundPage(): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${t.voucherTitle}</title><style>${style}</style></head>
<body><main><h1>${t.voucherNotFound}</h1></main></body></html>
`;
}

/* ---------- the calendar file ---------- */

const icsText = (text: string) => text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/([,;])/g, '\\$1');
/**
 * Drops the dashes for the calendar's date form: 2026-12-26 becomes 20261226.
 */
const compact = (iso: string) => iso.replace(/-/g, '');

/**
 * Strips the ISO text to the calendar's UTC form: 2026-12-26T06:30:00.000Z becomes
 * 20261226T063000Z. The final Z stays, since it marks the time as UTC. A NaN input makes
 * toISOString throw.
 */
function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** Tehran wall-clock time of a day as a UTC stamp. */
function tehranStamp(day: string, time: string): string {
  return utcStamp(businessInstant(day, time));
}

/**
 * Relies on Date.UTC to carry an overflowing day into the next month or year: 2026-12-31 asks for
 * day 32 of December and gives 2027-01-01. Building and reading the date in UTC keeps the server's
 * own time zone from shifting it.
 */
function nextDay(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** One event: the slot's times, or whole days for a day or a period. Lines end in CRLF. */
export function voucherCalendar(v: VoucherFacts, uid: string, now: number): string {
  // Slot times take precedence over an end day. For whole days DTEND is exclusive, hence the extra
  // day: a period ending 2026-12-28 writes 20261229, and a single day falls back to its own date
  // plus one.
  const when =
    v.startTime && v.endTime
      ? [`DTSTART:${tehranStamp(v.day, v.startTime)}`, `DTEND:${tehranStamp(v.day, v.endTime)}`]
      : [`DTSTART;VALUE=DATE:${compact(v.day)}`, `DTEND;VALUE=DATE:${compact(nextDay(v.endDay ?? v.day))}`];
  // The last empty string gives the final line its CRLF too. Title and description pass through
  // icsText because a bare comma, semicolon or newline has a meaning of its own in the format; uid
  // is written as given.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//moshaver//reservation//FA',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    ...when,
    `SUMMARY:${icsText(v.title)}`,
    `DESCRIPTION:${icsText(`${t.bookingCode}: ${v.bookingCode}`)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}
