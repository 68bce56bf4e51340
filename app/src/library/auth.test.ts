/*
 * Checks which pages open and what the log-in state reports, on records a test can change after
 * the service is made. Each setup call builds fresh records and a fresh service, so no grant
 * carries over between cases.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createAuth } from './auth';
import type { AuthUser, UserRecord } from './services';

function setup(pages: string[] = []) {
  const user = reactive<UserRecord>({ isLogin: false, wallet: 0, email: '', nick_name: '', cellphone: '' });
  const authUser = reactive<AuthUser>({ hideUpgradeButton: false, pages });
  // The default list mixes texts with a number, so the cases also cover ids that compare as
  // trimmed texts; 1516498 stands in both lists to show that withholding wins.
  const auth = createAuth({
    user,
    authUser,
    defaultAccessPages: ['1524107', '1516498', 1519005],
    withheldPages: ['1516498'],
  });
  return { user, authUser, auth };
}

describe('Auth', () => {
  it.each([
    [1, true],
    ['1', true],
    ['1524107', true],
    [1524107, true],
    ['1519005', true],
    [' 1519005 ', true],
    ['1516498', false], // default, but withheld by the build
    ['1511786', false], // neither default nor granted
    ['1511789', true], // granted by the plan
    [1511789, true],
    ['', false],
  ])('CanAccess(%j) is %s', (pageId, allowed) => {
    expect(setup(['1511789']).auth.CanAccess(pageId)).toBe(allowed);
  });

  it('follows the plan pages as they change', () => {
    const { auth, authUser } = setup();
    expect(auth.CanAccess('1511786')).toBe(false);
    // The whole array is replaced after createAuth, so this passes only because CanAccess reads
    // the pages at each call.
    authUser.pages = ['1511786'];
    expect(auth.CanAccess(1511786)).toBe(true);
  });

  it('reports the log-in of the current user record and its User record', () => {
    const { auth, user, authUser } = setup();
    expect(auth.Check()).toBe(false);
    user.isLogin = true;
    expect(auth.Check()).toBe(true);
    authUser.hideUpgradeButton = true;
    expect(auth.User.hideUpgradeButton).toBe(true);
  });
});
