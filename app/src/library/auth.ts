/**
 * `Auth`: whether the user is logged in and which pages the user may open.
 * A page is open when its id is 1, when it is in the default access list
 * (less the pages a test build withholds), or when the user's plan grants it.
 * Page ids compare as texts, so 1524107 and '1524107' are the same page.
 */
import type { AuthService, AuthUser, UserRecord } from './services';

export interface AuthOptions {
  user: UserRecord;
  /** the reactive `User` record; its `pages` are what the user's plan grants */
  authUser: AuthUser;
  /** the build's default access list (`default_access_page`) */
  defaultAccessPages: readonly (string | number)[];
  /** page ids a test build takes out of the default list */
  withheldPages?: readonly (string | number)[];
}

const pageKey = (id: string | number) => String(id).trim();

export function createAuth(options: AuthOptions): AuthService {
  const withheld = new Set((options.withheldPages ?? []).map(pageKey));
  const open = new Set(options.defaultAccessPages.map(pageKey).filter((id) => !withheld.has(id)));
  const { user, authUser } = options;

  return {
    Check: () => user.isLogin === true,
    CanAccess(pageId) {
      if (pageId === null || pageId === undefined) return false;
      const id = pageKey(pageId);
      if (id === '') return false;
      if (id === '1' || open.has(id)) return true;
      return (authUser.pages ?? []).some((page) => pageKey(page) === id);
    },
    get User() {
      return authUser;
    },
  };
}
