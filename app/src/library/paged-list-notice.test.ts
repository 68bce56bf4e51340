/*
 * Plays a series of load outcomes through a real paged list and checks the notice that `noticeOf`
 * picks from the state they leave. `after` sets the outcome and the connection before each load
 * and waits for it to end, so the order of the steps matters: a later load changes some flags and
 * leaves others. The last case skips the list and hands `noticeOf` a state directly.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { noticeOf, createPagedList } from './paged-list';

type Step = 'offline' | 'no reply' | 'status 500' | 'refused' | 'signed out' | 'empty' | 'two rows';

/** A paged list whose first pages come to `steps`, one load each. */
async function after(steps: Step[]) {
  let online = true;
  let step: Step = 'empty';
  const list = createPagedList<number, { ok: boolean; rows: number[]; guest?: boolean }>({
    pageSize: 10,
    isOnline: () => online,
    fetch: async () => {
      // Status 0 makes `missed` mark the list unreachable, while the 500 below marks it failed.
      if (step === 'no reply') throw new HttpError('no connection', 0);
      if (step === 'status 500') throw new HttpError('failing status', 500);
      if (step === 'refused') return { ok: false, rows: [] };
      if (step === 'signed out') return { ok: false, rows: [], guest: true };
      return { ok: true, rows: step === 'two rows' ? [1, 2] : [] };
    },
    read: (reply) => ({ ok: reply.ok, items: reply.rows, signedOut: reply.guest }),
    setTimeout: (run) => run(),
  });
  for (const next of steps) {
    step = next;
    online = next !== 'offline';
    await list.load();
  }
  return noticeOf(list.state, { count: list.model.items.length, busy: !!list.model.loading || list.model.refreshing });
}

describe('the notice a list shows for what its loads came to', () => {
  // After `['empty', 'offline']` both `answered` and `unreachable` are true; `answered` is tested
  // first, so the notice stays `empty`.
  it.each<[string, Step[], ReturnType<typeof noticeOf>]>([
    ['offline, nothing kept', ['offline'], 'offline'],
    ['no reply came', ['no reply'], 'offline'],
    ['a failing status', ['status 500'], 'failed'],
    ['a refusal', ['refused'], 'failed'],
    ['the back-end said empty', ['empty'], 'empty'],
    ['said empty, then offline: still what the back-end said', ['empty', 'offline'], 'empty'],
    ['offline, then said empty once back', ['offline', 'empty'], 'empty'],
    ['rows shown, then offline: the rows', ['two rows', 'offline'], null],
    ['no one signed in', ['signed out'], 'signed-out'],
    ['signed in since', ['signed out', 'two rows'], null],
  ])('%s', async (_case, steps, notice) => {
    expect(await after(steps)).toBe(notice);
  });

  it('shows nothing while a load runs', () => {
    // With `busy` false this state would give `offline`, so null shows that `busy` is looked at
    // first.
    expect(noticeOf({ answered: false, unreachable: true, failed: false, signedOut: false, reason: '' }, { count: 0, busy: true })).toBeNull();
  });
});
