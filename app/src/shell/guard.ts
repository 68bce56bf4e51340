/**
 * The access guard that every change of page passes. It clears `hideTabs`,
 * closes an open pop-up and hides an open modal, then asks `CanAccess` about
 * the target's page ids. A denied change is cancelled and the user sees one
 * notice: the upgrade dialog, the timed no-access notice, or the log-in prompt.
 */
import type { Router } from 'vue-router';
import type { AppState } from '../base/app-state';
import type { LoginPrompts } from '../base/prompts';
import type { LibraryServices } from '../library/services';
import { richText } from '../base/build-data';
import { selectPlanLink } from '../base/deep-links';
import type { PageId } from './routes';

/** The notices' texts: one paragraph and 25 empty sections. */
const noticeSections = 25;
const noAccessParagraph = 'شما به این صفحه دسترسی ندارید';
export const NO_ACCESS_TEXT = richText(noAccessParagraph, noticeSections);
/** The timed notice shows plain text (its overlay does not render markup): the visible paragraph alone. */
export const NO_ACCESS_NOTICE_TEXT = noAccessParagraph;
export const MUST_REGISTER_TEXT = richText('.برای دسترسی به این صفحه باید ثبتنام کنید', noticeSections);

export interface GuardTarget {
  /** the target state's page id; undefined for an address that matched no state */
  pageid: PageId | undefined;
  params: Record<string, string | string[] | undefined>;
}

export type AccessGuard = (to: GuardTarget) => boolean;

export interface AccessGuardDeps {
  services: Pick<LibraryServices, 'Auth' | 'confirm' | 'popup' | 'navigation' | 'blockingNotice'>;
  appState: Pick<AppState, 'hideTabs' | 'openPopup' | 'openModal'>;
  prompts: Pick<LoginPrompts, 'forceToLoggedIn'>;
  /** ms the no-access notice stays (`no_access_message_time` of the `signup` section) */
  noAccessMessageTime: number;
}

const isOpenPage = (id: PageId) => String(id) === '1';
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Returns true to let the change go ahead, false to cancel it. */
export function createAccessGuard({ services, appState, prompts, noAccessMessageTime }: AccessGuardDeps): AccessGuard {
  const { Auth } = services;

  function denied({ pageid, params }: GuardTarget): boolean {
    if (pageid !== undefined && !isOpenPage(pageid) && !Auth.CanAccess(pageid)) return true;

    const pageParam = single(params.pageid);
    if (pageParam !== undefined && !Auth.CanAccess(pageParam)) return true;

    // a link to `getIndex` carries a page id as its `id`
    const id = single(params.id);
    if (single(params.func) === 'getIndex' && id !== undefined && !isOpenPage(id) && !Auth.CanAccess(id)) return true;

    return false;
  }

  function showDenial(): void {
    if (Auth.Check() && !Auth.User.hideUpgradeButton) {
      void services
        .confirm({ title: 'عدم دسترسی', body: NO_ACCESS_TEXT, okText: 'ارتقا', cancelText: 'انصراف', cssClass: 'signup_pupop' })
        .then((upgrade) => {
          if (upgrade) services.navigation.setHash(selectPlanLink());
        });
    } else if (Auth.Check()) {
      services.blockingNotice({ icon: 'info', text: NO_ACCESS_NOTICE_TEXT, duration: noAccessMessageTime });
    } else {
      prompts.forceToLoggedIn(MUST_REGISTER_TEXT);
    }
  }

  return (to) => {
    appState.hideTabs = false;
    if (appState.openPopup) {
      appState.openPopup.close();
      appState.openPopup = null;
    }
    if (appState.openModal) {
      appState.openModal.hide();
      appState.openModal = null;
    }

    if (!denied(to)) return true;
    showDenial();
    return false;
  };
}

/** Registers the guard on the router: it reads the target's `pageid` from its meta and cancels a denied change. */
export function installGuard(router: Pick<Router, 'beforeEach'>, guard: AccessGuard): () => void {
  return router.beforeEach((to) => {
    const pageid = to.meta.pageid as PageId | undefined;
    return guard({ pageid, params: to.params }) ? true : false;
  });
}
