/*
 * Runs the list and form state without any component, against a back-end whose answers each test
 * supplies. For the list, held turns each request into a pending promise, so a test picks the
 * order in which answers arrive and reads the list's fields in between. The form gets its reply
 * directly from the send function passed to submit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from './owner-api';
import { useOwnerForm, useOwnerPages } from './owner-list';

/** answers the caller settles by hand, in any order */
function held<T>() {
  const waiting: ((reply: Reply<T>) => void)[] = [];
  const asked: unknown[][] = [];
  const fetch = (...args: unknown[]) => {
    asked.push(args);
    // The promise executor runs at once, so the nth request has the same index in asked and in
    // waiting.
    return new Promise<Reply<T>>((settle) => waiting.push(settle));
  };
  return { fetch, asked, answer: (n: number, reply: Reply<T>) => waiting[n](reply) };
}

type Rows = { rows: string[]; total: number; pages: number };
const rows = (...names: string[]): Reply<Rows> => ({ success: true, rows: names, total: names.length, pages: 1 });

describe('a searched and paged console list', () => {
  it('keeps the answer to the latest search when an older one comes back last', async () => {
    const server = held<Rows>();
    const list = useOwnerPages((q, page) => server.fetch(q, page) as Promise<Reply<Rows>>);
    const first = list.find('al');
    const second = list.find('ali');
    server.answer(1, rows('ali'));
    await second;
    // The older answer arrives last. Its load took number 1 while the counter now stands at 2, so
    // it returns before touching rows, loading or failure.
    server.answer(0, rows('al', 'ali'));
    await first;
    expect(server.asked).toEqual([['al', 1], ['ali', 1]]);
    expect(list.list?.rows).toEqual(['ali']);
    expect(list.loading).toBe(false);
  });

  it('keeps the rows it had when a page fails, and says why', async () => {
    const server = held<Rows>();
    const list = useOwnerPages((q, page) => server.fetch(q, page) as Promise<Reply<Rows>>);
    const shown = list.load(1);
    server.answer(0, rows('a'));
    await shown;
    const next = list.load(2);
    // The page number moves before the answer comes and is not put back on failure, so page 2
    // stands beside page 1's rows.
    expect(list.page).toBe(2);
    server.answer(1, { success: false, error: 'اتصال برقرار نشد', status: 0 });
    await next;
    expect(list.failure).toBe('اتصال برقرار نشد');
    expect(list.list?.rows).toEqual(['a']);
    // a search starts again from page one
    void list.find(null);
    // The request goes out synchronously, so it can be read without awaiting; the null search is
    // sent as an empty string.
    expect(server.asked[2]).toEqual(['', 1]);
  });
});

describe("a console form's save", () => {
  it.each([
    ['a refusal keeps the form open with its message', { success: false, error: 'کد تکراری است', status: 409 } as const, true, 'کد تکراری است', 0],
    ['a save taken closes the form and tells so', { success: true } as const, false, '', 1],
  ])('%s', async (_, reply, open, failure, told) => {
    const saved = vi.fn();
    const form = useOwnerForm(saved);
    form.start();
    const sent = form.submit(async () => reply as Reply<object>);
    // submit runs up to its first await before returning, so saving is already true here.
    expect(form.saving.value).toBe(true);
    await sent;
    expect([form.editing.value, form.failure.value, form.saving.value, saved.mock.calls.length]).toEqual([open, failure, false, told]);
  });
});
