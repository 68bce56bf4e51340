/*
 * The form controller is driven as its screen would drive it: fill the model, call submit or
 * logOut, then look at the errors, the calls made to a mocked account and where the fake
 * navigation ended up. The account is replaced by spies, so what is tested is the checking, the
 * messages and the way back after signing in, not the session itself. Cases about the way back
 * create their own sign-in return; the others leave it out and use the controller's shared
 * default.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { cellphoneCases } from '../library/testing/cellphone-cases';
import { signupCtrl, signupTexts, type AccountApi } from './signup-ctrl';
import { createSignInReturn, openSignInFrom } from '../base/sign-in-return';

/**
 * An Error as the reply makes the account methods throw, which leads submit and logOut into their
 * catch branches; anything else is returned as the answer. One spy serves both login and register,
 * so its call count covers either mode.
 */
function setup(reply: { success: boolean; error?: string } | Error = { success: true }) {
  const services = new FakeServices();
  const send = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const logout = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
  });
  const account: AccountApi = { login: send, register: send, logout };
  return { services, send, ctrl: signupCtrl({ services, account }) };
}

describe('sign-up and log-in form', () => {
  // Each row sits at the edge of one rule: a password of 5 characters against the least of 6, a
  // nick name of spaces that is empty once trimmed, and a number in Persian digits that must pass.
  // The nick name is demanded only in register mode, so the log-in rows may leave it empty.
  it.each([
    ['login', '0912', '123456', '', { cellphone: signupTexts.cellphoneInvalid }],
    ['login', '09121234567', '12345', '', { password: signupTexts.passwordShort }],
    ['register', '09121234567', '123456', '  ', { nick_name: signupTexts.nickRequired }],
    ['login', '۰۹۱۲۱۲۳۴۵۶۷', '123456', '', {}],
  ] as const)('%s with %s / %s / "%s" gives %o', async (mode, cellphone, password, nick, errors) => {
    const { ctrl, send } = setup();
    ctrl.setMode(mode);
    Object.assign(ctrl.model, { cellphone, password, nick_name: nick });
    await ctrl.submit();
    expect(ctrl.model.errors).toEqual(errors);
    // Field errors must stop the form before the account is called; without errors it is called
    // exactly once.
    expect(send).toHaveBeenCalledTimes(Object.keys(errors).length ? 0 : 1);
  });

  // The number is typed with Persian digits and spaces, and the account must receive it as
  // 09121234567. With no page to return to, the controller sets the home page as the root.
  it('sends Latin digits and lands on the home page', async () => {
    const { ctrl, send, services } = setup();
    Object.assign(ctrl.model, { cellphone: '۰۹۱۲ ۱۲۳ ۴۵۶۷', password: 'secret1' });
    expect(await ctrl.submit()).toBe(true);
    expect(send).toHaveBeenCalledWith({ cellphone: '09121234567', password: 'secret1' });
    expect(services.navigation.rootHashes).toEqual([services.homeHash]);
    expect(ctrl.model.password).toBe('');
  });

  it('shows the server refusal unchanged and keeps the form', async () => {
    const { ctrl, services } = setup({ success: false, error: 'شماره موبایل یا رمز عبور اشتباه است' });
    Object.assign(ctrl.model, { cellphone: '09121234567', password: 'wrong-1' });
    expect(await ctrl.submit()).toBe(false);
    expect(ctrl.model.errors.form).toBe('شماره موبایل یا رمز عبور اشتباه است');
    // The password is emptied only after a success, so a refused person can correct it without
    // typing it again.
    expect(ctrl.model.password).toBe('wrong-1');
    expect(services.navigation.rootHashes).toEqual([]);
  });

  // Both rows show the same message but stop at different points: offline is noticed before
  // anything is sent, so the account gets 0 calls, while the failed request has already made 1.
  it.each([
    ['offline', true],
    ['failed request', false],
  ])('%s: the connection message, nothing lost', async (_case, offline) => {
    const { ctrl, services, send } = setup(new Error('down'));
    services.online = !offline;
    Object.assign(ctrl.model, { cellphone: '09121234567', password: 'secret1' });
    expect(await ctrl.submit()).toBe(false);
    expect(services.shown('internet')).toHaveLength(1);
    expect(send).toHaveBeenCalledTimes(offline ? 0 : 1);
    // If sending stayed true, submit would return at once on every later try and the form would be
    // stuck.
    expect(ctrl.model.sending).toBe(false);
  });

  it.each([
    ['ends the session with a toast', { success: true }, 'toast', signupTexts.loggedOut],
    ['says so when the back-end cannot be told', new Error('down'), 'internet', 'global.check_your_internet_connection'],
  ] as const)('log-out %s', async (_case, reply, kind, text) => {
    const { ctrl, services } = setup(reply);
    await ctrl.logOut();
    expect(services.shown(kind)).toEqual([text]);
  });

  describe('signed in from a prompt', () => {
    const form = '#/nav/advance-form345';
    // With the sign-up page on top, the first history is home, form, sign-up: the previous entry
    // is the form, so going back is enough. The second is home, form, news, sign-up: the previous
    // entry is the news page, so the form is opened by its hash instead.
    it.each([
      ['the page the prompt showed on, by its own history entry', [form], 'back'],
      ['the page the prompt showed on, opened again when it is not the previous entry', [form, '#/nav/news594'], 'opened'],
    ] as const)('returns to %s, with the draft its screen kept', async (_case, before, how) => {
      const returns = createSignInReturn();
      const services = new FakeServices();
      services.navigation.stack = [services.homeHash, ...before];
      const typed = { name: 'سارا', topics: ['a'] };
      returns.keepDraft(form, () => typed);
      returns.leaveFor(form);
      // This change comes after leaveFor, so the draft read at the end must still hold the name as
      // it was on leaving.
      typed.name = 'changed afterwards';
      services.navigation.setHash(services.signupHash);
      const account: AccountApi = { login: vi.fn(async () => ({ success: true })), register: vi.fn(), logout: vi.fn() };
      const ctrl = signupCtrl({ services, account, returns });
      Object.assign(ctrl.model, { cellphone: '09121234567', password: 'secret1' });
      expect(await ctrl.submit()).toBe(true);
      expect(services.navigation.rootHashes).toEqual([]);
      expect(services.navigation.currentHash()).toBe(form);
      // The starting stack is assigned directly and does not count as visited, so a form hash
      // found here means it was opened anew: once for 'opened', never for 'back'.
      expect(services.navigation.visited.filter((h) => h === form)).toHaveLength(how === 'opened' ? 1 : 0);
      expect(returns.takeDraft(form)).toEqual({ name: 'سارا', topics: ['a'] });
      // Taking the draft also removes it, so a second visit to the form does not fill in old
      // answers.
      expect(returns.takeDraft(form)).toBeUndefined();
      // once only: the next sign-in lands on the home page
      expect(returns.takeReturn()).toBeNull();
    });

    // Forgetting clears the remembered page, so takeReturn gives null and the controller chooses
    // home, although the sign-in was opened from a prompt.
    it('lands on the home page when the prompt was given up', async () => {
      const returns = createSignInReturn();
      const services = new FakeServices();
      openSignInFrom(services.navigation, services.signupHash, returns);
      returns.forget();
      const account: AccountApi = { login: vi.fn(async () => ({ success: true })), register: vi.fn(), logout: vi.fn() };
      const ctrl = signupCtrl({ services, account, returns });
      Object.assign(ctrl.model, { cellphone: '09121234567', password: 'secret1' });
      await ctrl.submit();
      expect(services.navigation.rootHashes).toEqual([services.homeHash]);
    });
  });

  // A case without a stored form is one that must be refused: the error appears and nothing is
  // sent.
  it.each(cellphoneCases)('takes the cellphone %j as %j, or says how to write it', async (typed, stored) => {
    const { ctrl, send } = setup();
    Object.assign(ctrl.model, { cellphone: typed, password: 'secret1' });
    await ctrl.submit();
    if (stored) expect(send).toHaveBeenCalledWith({ cellphone: stored, password: 'secret1' });
    else {
      expect(ctrl.model.errors).toEqual({ cellphone: signupTexts.cellphoneInvalid });
      expect(send).not.toHaveBeenCalled();
    }
  });
});
