/*
 * Drives the single `updateOffer` object through hold, offer, accept and later. Both tests share
 * its state and their order matters: nothing undoes `later()`, so that test comes last.
 */
import { describe, expect, it, vi } from 'vitest';
import { updateOffer } from './update-offer';

describe('a new version, offered', () => {
  it('shows once ready, waits while work is held, and reloads only when asked, once', () => {
    const reload = vi.fn();
    expect(updateOffer.shown.value).toBe(false);
    const release = updateOffer.hold();
    updateOffer.offer(reload);
    // a payment or a form is under way: no notice, and no reload even if asked
    expect(updateOffer.shown.value).toBe(false);
    updateOffer.accept();
    expect(reload).not.toHaveBeenCalled();
    release();
    // The second call is ignored. Otherwise `holders` would fall to -1 and the notice, which needs
    // exactly 0, would stay hidden.
    release();
    expect(updateOffer.shown.value).toBe(true);
    updateOffer.accept();
    updateOffer.accept();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(updateOffer.shown.value).toBe(false);
  });

  it('"later" puts the notice away until the next start', () => {
    updateOffer.offer(() => {});
    expect(updateOffer.shown.value).toBe(true);
    updateOffer.later();
    expect(updateOffer.shown.value).toBe(false);
  });
});
