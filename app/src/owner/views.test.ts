/*
 * Checks two pure functions by their exact output: the list of differences between two values, and
 * the text of an instant. Neither needs a back-end or a set clock.
 */
import { describe, expect, it } from 'vitest';
import { fieldChanges, when } from './views';

describe('what the console shows of a change', () => {
  it.each([
    ['an edit: only the fields that differ', { title: 'الف', price: 1000, tag_ids: [1] }, { title: 'ب', price: 1000, tag_ids: [1, 2] }, [
      { field: 'title', before: 'الف', after: 'ب' },
      { field: 'tag_ids', before: '[1]', after: '[1,2]' },
    ]],
    ['a row made: every field after', null, { code: 'A', value: 5 }, [
      { field: 'code', before: '', after: 'A' },
      { field: 'value', before: '', after: '5' },
    ]],
    ['a row removed: every field before', { day: '1405/11/01' }, null, [{ field: 'day', before: '1405/11/01', after: '' }]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
    ['plain values', 5, 7, [{ field: '', before: '5', after: '7' }]],
  ])('%s', (_name, before, after, expected) => {
    // The order counts too: fields come in the order of the earlier row's keys, then those only
    // the later row has. An equal price of 1000 on both sides is filtered out.
    expect(fieldChanges(before, after)).toEqual(expected);
  });

  it('writes an instant as Tehran\'s Jalali day and time, across the day\'s end in UTC', () => {
    // 21:00 UTC on 2026-12-22 is 00:30 of the next day in Tehran
    expect(when(Date.parse('2026-12-22T21:00:00Z'))).toBe('۱۴۰۵/۱۰/۰۲ ۰۰:۳۰');
    // 06:30 UTC plus 3:30 is 10:00 in Tehran, so two different UTC dates give the same Jalali day.
    expect(when(Date.parse('2026-12-23T06:30:00Z'))).toBe('۱۴۰۵/۱۰/۰۲ ۱۰:۰۰');
  });
});
