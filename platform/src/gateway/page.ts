/**
 * The gateway's one page: what is being paid to whom, with "پرداخت" and
 * "انصراف". Every value written into it is escaped.
 */
import { persianNumber, toman } from '@app/library/format';
import type { PaymentRow } from './store';

export const gatewayTexts = {
  title: 'درگاه پرداخت',
  heading: 'درگاه پرداخت آزمایشی',
  merchant: 'پذیرنده',
  amount: 'مبلغ قابل پرداخت',
  order: 'شماره سفارش',
  description: 'شرح',
  pay: 'پرداخت',
  cancel: 'انصراف',
  paid: 'این پرداخت انجام شده است.',
  cancelled: 'این پرداخت لغو شده است.',
  expired: 'مهلت این پرداخت به پایان رسیده است.',
  refId: 'شماره پیگیری',
  back: 'بازگشت به پذیرنده',
  notFound: 'پرداختی با این شناسه پیدا نشد.',
  note: 'این درگاه آزمایشی است و هیچ مبلغی از حسابی برداشته نمی‌شود.',
} as const;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

const style = `
  :root { color-scheme: light; }
  body { margin: 0; background: #eceff1; font-family: Vazirmatn, Tahoma, sans-serif; color: #263238; }
  main { max-width: 420px; margin: 24px auto; padding: 20px; background: #fff; border-radius: 14px;
         box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  h1 { margin: 0 0 16px; font-size: 1.15rem; text-align: center; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; }
  dt { color: #607d8b; }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .amount { color: #2e7d32; font-size: 1.1rem; }
  form { display: flex; gap: 12px; margin-top: 24px; }
  button, .back { flex: 1; padding: 12px; border: 0; border-radius: 10px; font: inherit; font-size: 1rem;
                  cursor: pointer; text-align: center; text-decoration: none; }
  .pay { background: #2e7d32; color: #fff; }
  .cancel { background: #eceff1; color: #37474f; }
  .back { display: block; margin-top: 20px; background: #1565c0; color: #fff; }
  .state { margin: 20px 0 0; padding: 12px; border-radius: 10px; background: #fff8e1; text-align: center; }
  .note { margin: 18px 0 0; font-size: .8rem; color: #78909c; text-align: center; }
`;

function document(body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${gatewayTexts.title}</title><style>${style}</style></head>
<body><main class="gateway">${body}</main></body></html>
`;
}

export interface PageInput {
  payment: PaymentRow;
  merchantName: string;
  expired: boolean;
  /** where "بازگشت به پذیرنده" leads once the payment is decided */
  returnUrl: string;
}

export function paymentPage({ payment, merchantName, expired, returnUrl }: PageInput): string {
  const facts = `<h1>${gatewayTexts.heading}</h1>
<dl>
<dt>${gatewayTexts.merchant}</dt><dd class="merchant">${escapeHtml(merchantName)}</dd>
<dt>${gatewayTexts.amount}</dt><dd class="amount">${escapeHtml(toman(payment.amount))}</dd>
<dt>${gatewayTexts.order}</dt><dd class="order"><bdi dir="ltr">${escapeHtml(payment.order_ref)}</bdi></dd>
${payment.description ? `<dt>${gatewayTexts.description}</dt><dd class="description">${escapeHtml(payment.description)}</dd>` : ''}
</dl>`;
  let action: string;
  if (payment.state === 'pending' && !expired) {
    action = `<form method="post" action="/pay/${encodeURIComponent(payment.authority)}">
<button type="submit" name="action" value="pay" class="pay">${gatewayTexts.pay}</button>
<button type="submit" name="action" value="cancel" class="cancel">${gatewayTexts.cancel}</button>
</form>`;
  } else {
    const state =
      payment.state === 'paid'
        ? `${gatewayTexts.paid} ${gatewayTexts.refId}: ${escapeHtml(persianNumber(payment.ref_id ?? ''))}`
        : expired
          ? gatewayTexts.expired
          : gatewayTexts.cancelled;
    action = `<p class="state">${state}</p><a class="back" href="${escapeHtml(returnUrl)}">${gatewayTexts.back}</a>`;
  }
  return document(`${facts}${action}<p class="note">${gatewayTexts.note}</p>`);
}

export function notFoundPage(): string {
  return document(`<h1>${gatewayTexts.heading}</h1><p class="state">${gatewayTexts.notFound}</p>`);
}
