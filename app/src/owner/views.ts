/** How the console shows what the back-end answers: instants in Tehran's Jalali days, and what a change changed. */
import { businessTime } from '@app/library/clock';
import { gregorianToJulian, persianNumber } from '@app/library/format';

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as Tehran's Jalali day and time: "۱۴۰۵/۱۰/۰۲ ۱۴:۳۰". */
export function when(ms: number): string {
  const time = businessTime(ms);
  return `${gregorianToJulian(time.iso).short} ${persianNumber(`${two(time.hour)}:${two(time.minute)}`)}`;
}

/** One field a change changed: its value before and after, as text; '' where there was none. */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));

/**
 * The fields that differ between a row before and after its change, in the
 * order they come; a row made or removed shows every field on its one side.
 * Values that are no objects show as one field of their own.
 */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isRecord(before) && !isRecord(after)) {
    return text(before) === text(after) ? [] : [{ field: '', before: text(before), after: text(after) }];
  }
  const was = isRecord(before) ? before : {};
  const is = isRecord(after) ? after : {};
  const fields = [...new Set([...Object.keys(was), ...Object.keys(is)])];
  return fields
    .map((field) => ({ field, before: text(was[field]), after: text(is[field]) }))
    .filter((change) => change.before !== change.after);
}
