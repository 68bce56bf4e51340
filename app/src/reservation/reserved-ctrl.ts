/**
 * The user's reservations (`reservedListCtrl`) and one reservation with its
 * voucher (`reservedCtrl`): loads on the first setting of `sl`, the notice
 * box, the voucher download and the cancel after a confirmation.
 */
import { reactive } from 'vue';
import type { AppState } from '../base/app-state';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type Reply } from '../backend/request';
import type { LibraryServices } from '../library/services';
import type { Done } from '../library/paged-list';
import { loadPage } from './page-load';
import { RESERVATION_PAYMENT_KIND } from '../base/reservation-links';
import { watchOutcome } from '../library/payment-outcome';

/** A reservation as the back-end sends it; the pages read its fields themselves. */
export type ReservationRecord = Record<string, unknown>;

/** How long the cancel's messages stay. */
export const CANCEL_MESSAGE_MS = 1500;
export const CANCEL_TITLE = 'پپام سیستم!';
export const CANCEL_QUESTION = 'از کنسل کردن بلیط خود اطمینان دارید؟';
export const CANCEL_ACTION = 'کنسل کردن';

export interface ReservedListModel {
  sl: string;
  /** the whole reply: the user's reservations in the order received */
  itemsList: ReservationRecord[] | unknown;
  loading: boolean | undefined;
  storage: string | undefined;
}

export function reservedListCtrl({ services }: { services: LibraryServices }) {
  const api = backendRequest(services);
  const model = reactive<ReservedListModel>({ sl: '', itemsList: [], loading: undefined, storage: undefined });

  function getReservedList(refresh = false, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      () => api.route<unknown>(endpoints.reservationGetListReservedJson, model.sl),
      (reply) => (model.itemsList = reply),
      done,
    );
  }

  /** The page sets its token; the first setting loads the list. */
  function setSl(sl: string): void {
    if (!sl || model.sl) return;
    model.sl = sl;
    void getReservedList(false);
  }

  return { model, getReservedList, setSl };
}

export interface ReservedModel {
  sl: string;
  saved_id: string;
  /** the whole reply: the reservation and its voucher */
  item: ReservationRecord | undefined;
  showAlertBox: boolean;
  loading: boolean | undefined;
  storage: string | undefined;
}

export interface ReservedCtrlOptions {
  services: LibraryServices;
  /** the root model, whose `openPopup` the cancel confirmation becomes */
  appState?: Pick<AppState, 'openPopup'>;
  /** how a payment open at the gateway is followed (the library's `watchOutcome`) */
  watch?: (check: () => Promise<boolean>) => () => void;
}

/** A reservation whose payment may still be under way at the gateway. */
const paying = (item: ReservationRecord | undefined) => item?.state === 'awaiting_payment' && item.payment_state === 'pending';

export function reservedCtrl({ services, appState, watch = (check) => watchOutcome(RESERVATION_PAYMENT_KIND, check) }: ReservedCtrlOptions) {
  const api = backendRequest(services);
  let following: (() => void) | null = null;

  /** While its payment is under way, the ticket asks again whenever the page is shown again. */
  function follow(): void {
    if (following || !paying(model.item)) return;
    following = watch(async () => {
      await getReserved(true);
      if (paying(model.item)) return false;
      following = null;
      return true;
    });
  }

  /** The page leaves: nothing is followed any more. */
  function close(): void {
    following?.();
    following = null;
  }
  const model = reactive<ReservedModel>({
    sl: '',
    saved_id: '',
    item: undefined,
    showAlertBox: true,
    loading: undefined,
    storage: undefined,
  });

  function getReserved(refresh = false, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      () => api.route<ReservationRecord>(endpoints.reservationGetReservedJson, model.sl, { segments: [model.saved_id] }),
      (reply) => (model.item = reply),
      done,
    );
  }

  /** The page sets its token and the reservation's id; the first setting of the token loads it. */
  function setSl(sl: string, savedId: string): void {
    if (!sl || model.sl) return;
    model.saved_id = savedId;
    model.sl = sl;
    void getReserved(false).then(follow);
  }

  function hideAlert(): void {
    model.showAlertBox = false;
  }

  /** Open the voucher outside the app; no request and no online check of its own. */
  function goDownloadTicket(voucherHash: string, token: string): void {
    api.open(endpoints.reservationGetVoucher, token, [['voucher_hash', voucherHash]]);
  }

  async function cancelVoucher(id: string | number, token: string): Promise<void> {
    let reply: Reply;
    try {
      reply = await api.postJson<Reply>(endpoints.reservationCancelVoucher, { sl: token, id });
    } catch {
      services.checkYourInternet();
      return;
    }
    if (reply?.success === true) services.showSuccess(services.lang('reservation.success_to_cancel'), CANCEL_MESSAGE_MS);
    else services.showError(services.lang('reservation.fail_to_cancel'), CANCEL_MESSAGE_MS);
  }

  /** Ask before cancelling; only the red action cancels. The page is not reloaded afterwards. */
  function showPopUptoConfirm(id: string | number, token: string): Promise<void> {
    return new Promise((settled) => {
      const finish = (handle: { close(): void }) => {
        handle.close();
        if (appState) appState.openPopup = null;
      };
      const popup = services.popup({
        title: CANCEL_TITLE,
        body: CANCEL_QUESTION,
        buttons: [
          {
            text: CANCEL_ACTION,
            danger: true,
            onTap: (handle) => {
              finish(handle);
              void cancelVoucher(id, token).then(settled);
            },
          },
          {
            text: services.lang('global.close'),
            onTap: (handle) => {
              finish(handle);
              settled();
            },
          },
        ],
      });
      if (appState) appState.openPopup = popup;
    });
  }

  return { model, getReserved, setSl, hideAlert, goDownloadTicket, showPopUptoConfirm, close };
}

export type ReservedListCtrl = ReturnType<typeof reservedListCtrl>;
export type ReservedCtrl = ReturnType<typeof reservedCtrl>;
