/**
 * One submission: its answers, status, figures and the owner's replies.
 * Opening it marks it visited, so the tracking list hides its unread badge.
 */
import { reactive } from 'vue';
import { persianNumber } from '../library/format';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, type Reply } from '../backend/request';
import type { SeenFlags } from './seen-flags';
import { formTexts } from './texts';
import { FORM_PAYMENT_KIND } from '../backend/advance-form';
import { watchOutcome } from '../library/payment-outcome';

export interface SubmissionReply {
  author: 'owner' | 'user';
  text: string;
  created_at: string;
  unread?: boolean;
}

export interface Submission {
  transaction_id: string;
  title: string;
  form_status: string;
  created_at: string;
  final_price: number;
  paid: boolean;
  /** the gateway's reference of the payment; empty until paid there */
  ref_id?: string;
  /** unpaid and awaiting payment: it can be paid from its page */
  can_pay?: boolean;
  /** 'paid', 'pending' (a payment may be open at the gateway), 'failed' (the last one was cancelled there) */
  payment_state?: string;
  answers: { label: string; value: string }[];
  replies: SubmissionReply[];
}

export interface SubmissionOptions {
  services: LibraryServices;
  seen: SeenFlags;
  forceToLoggedIn?: (message?: string) => void;
  /** how a payment opened in another window is followed (the library's `watchOutcome`) */
  watch?: (check: () => Promise<boolean>) => () => void;
}

/** How an answer is shown: a note for none; digits in Persian, but an address or a name in Latin letters as written, left to right. */
export function answerView(value: unknown): { text: string; answered: boolean; ltr: boolean } {
  const written = value === null || value === undefined ? '' : String(value).trim();
  if (written === '') return { text: formTexts.notAnswered, answered: false, ltr: false };
  const ltr = /[A-Za-z]/.test(written);
  return { text: ltr ? written : persianNumber(written), answered: true, ltr };
}

export function submissionCtrl({ services, seen, forceToLoggedIn, watch = (check) => watchOutcome(FORM_PAYMENT_KIND, check) }: SubmissionOptions) {
  const api = backendRequest(services);
  let watching: (() => void) | null = null;
  const model = reactive({
    sl: '',
    transactionId: '',
    submission: null as Submission | null,
    loading: false,
    /** the latest load failed or was refused; the text to show */
    error: '',
    /** a payment is being asked for */
    paying: false,
  });

  /** While the submission awaits its payment, it asks again whenever the page is shown again. */
  function follow(): void {
    watching?.();
    watching = null;
    if (!model.submission?.can_pay) return;
    watching = watch(async () => {
      await load();
      return model.submission?.can_pay !== true;
    });
  }

  /** Pays an unpaid submission through the gateway, as its form would have. */
  async function pay(): Promise<void> {
    if (!model.submission?.can_pay || model.paying) return;
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    model.paying = true;
    let reply: Reply<{ payment_url?: string }>;
    try {
      reply = await api.postJson<Reply<{ payment_url?: string }>>(endpoints.advanceFormPostPayAgain, { sl: model.sl, transaction_id: model.transactionId });
    } catch {
      services.checkYourInternet();
      return;
    } finally {
      model.paying = false;
    }
    if (reply?.user_is_not_login) forceToLoggedIn?.(reply.error);
    else if (reply?.success === true && reply.payload?.payment_url) {
      services.openPaymentUrl(reply.payload.payment_url);
      follow();
    } else {
      services.showError(reply?.error ?? '');
      void load();
    }
  }

  /** The page leaves: nothing is followed any more. */
  function close(): void {
    watching?.();
    watching = null;
  }

  async function load(): Promise<void> {
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    model.loading = true;
    let reply: Reply<Submission>;
    try {
      reply = await api.postJson<Reply<Submission>>(endpoints.advanceFormGetSingleFormData, {
        sl: model.sl,
        transaction_id: model.transactionId,
      });
    } catch {
      if (!model.submission) model.error = services.lang('global.check_your_internet_connection');
      offlineToast(services);
      return;
    } finally {
      model.loading = false;
    }
    if (reply?.success === true && reply.payload) {
      model.submission = reply.payload;
      model.error = '';
      seen.markVisited(reply.payload.transaction_id);
    } else if (reply?.user_is_not_login) {
      model.error = reply.error ?? '';
      forceToLoggedIn?.(reply.error);
    } else {
      model.error = reply?.error ?? '';
    }
  }

  /** Open the submission of a token and a tracking code (both as the address carries them). */
  function open(sl: string, transactionId: string): void {
    if (!sl || !transactionId || (sl === model.sl && transactionId === model.transactionId)) return;
    model.sl = sl;
    model.transactionId = transactionId;
    model.submission = null;
    model.error = '';
    void load().then(follow);
  }

  return { model, load, open, pay, close };
}

export type SubmissionCtrl = ReturnType<typeof submissionCtrl>;
