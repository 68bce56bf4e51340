/*
 * Checks the stack of header buttons and the two helpers that decide what is drawn from it. Pushed
 * sets pile up and the last one still held is current; shownActions and badgeOf ask a button's own
 * functions again at every call, so a change of state shows at the next call.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { badgeOf, createScreenActions, shownActions } from './screen-actions';

const action = (label: string) => ({ icon: 'share', label, onTap: () => {} });

describe('screen actions', () => {
  it('shows the buttons of the latest screen, and the earlier ones again when it releases them', () => {
    const all = createScreenActions();
    expect(all.current).toEqual([]);
    const releaseFirst = all.push([action('یک')]);
    const releaseSecond = all.push([action('دو'), action('سه')]);
    expect(all.current.map((a) => a.label)).toEqual(['دو', 'سه']);
    releaseSecond();
    expect(all.current.map((a) => a.label)).toEqual(['یک']);
    // A second release finds its id gone and does nothing; the first screen's buttons stay until
    // their own release.
    releaseSecond();
    releaseFirst();
    expect(all.current).toEqual([]);
  });

  it('a button shows while its screen says so, with its count above 0', () => {
    const state = reactive({ list: false, unread: 0 as number | string });
    const list = { ...action('پیگیری'), shown: () => state.list, badge: () => Number(state.unread) };
    expect(shownActions([action('یک'), list]).map((a) => a.label)).toEqual(['یک']);
    state.list = true;
    expect(shownActions([action('یک'), list]).map((a) => a.label)).toEqual(['یک', 'پیگیری']);
    expect(badgeOf(list)).toBe(0);
    state.unread = 3;
    expect(badgeOf(list)).toBe(3);
    // Number('x') is NaN, which badgeOf turns into 0.
    state.unread = 'x';
    expect(badgeOf(list)).toBe(0);
    expect(badgeOf(action('یک'))).toBe(0);
  });
});
