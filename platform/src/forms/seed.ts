/**
 * Demo submissions of the request forms: a dozen for the demo account,
 * spread over the past weeks, some with the owner's replies (a few unread),
 * and two for the premium account.
 */
import { computeFigures } from '@app/backend/advance-form-figures';
import { demoUserIds } from '../account';
import type { SeedContext } from '../seed';
import { formDefinitions } from './definitions';
import { formsStore, type SubmissionStatus } from './store';

const DAY = 86_400_000;

const names = ['مریم احمدی', 'علی رضایی', 'زهرا کریمی', 'حسین محمدی'];

/**
 * The index n varies the demo answers, so a rerun with the same plan gives the same text. Any form
 * id without its own branch falls through to the contact-style answers at the end.
 */
const answersOf = (formId: string, n: number): Record<string, unknown> => {
  const full_name = names[n % names.length];
  // The multiplier spreads the numbers apart while keeping seven digits after the prefix: n = 3
  // gives 1000000 + 23757, so 09121023757.
  const mobile = `0912${String(1000000 + n * 7919).slice(-7)}`;
  if (formId === '1519117') {
    return {
      full_name,
      mobile,
      national_code: '0013542419',
      topic: ['business', 'career', 'education'][n % 3],
      session: n % 2 ? 'online' : 'in_person',
      preferred_date: '1405/10/15',
      description: 'می‌خواهم درباره برنامه رشد کسب‌وکار کوچکم مشورت بگیرم.',
      terms: true,
    };
  }
  if (formId === '1510110') {
    return {
      subject: 'گزارش پیشرفت ماهانه',
      kind: 'progress',
      report: 'کارهای برنامه‌ریزی‌شده این ماه انجام شد و گزارش کامل در جلسه بعد ارائه می‌شود.',
      has_attachment: 'no',
    };
  }
  return { full_name, mobile, message: 'لطفا درباره زمان جلسه بعدی با من تماس بگیرید.' };
};

const ownerReplies = [
  'درخواست شما دریافت شد و در حال بررسی است.',
  'جلسه شما برای هفته آینده هماهنگ شد؛ زمان دقیق پیامک می‌شود.',
  'لطفا مدارک تکمیلی را در پاسخ به همین درخواست بفرستید.',
];

/**
 * One submission to write. Its position in the plan matters too, since it picks the answers,
 * shifts the time and chooses the reply texts.
 */
interface Plan {
  formId: string;
  status: SubmissionStatus;
  daysAgo: number;
  /** owner replies: how many, and how many of them are still unread */
  replies?: [number, number];
}

const demoPlan: Plan[] = [
  { formId: '1519117', status: 'answered', daysAgo: 2, replies: [2, 2] },
  { formId: '1510110', status: 'reviewing', daysAgo: 5, replies: [1, 0] },
  { formId: '1519062', status: 'received', daysAgo: 9 },
  { formId: '1519117', status: 'awaiting_payment', daysAgo: 13 },
  { formId: '1510110', status: 'answered', daysAgo: 18, replies: [3, 1] },
  { formId: '1519062', status: 'answered', daysAgo: 22, replies: [1, 0] },
  { formId: '1519117', status: 'cheque', daysAgo: 27 },
  { formId: '1510110', status: 'received', daysAgo: 33 },
  { formId: '1519117', status: 'answered', daysAgo: 41, replies: [2, 0] },
  { formId: '1519062', status: 'reviewing', daysAgo: 48 },
  { formId: '1510110', status: 'answered', daysAgo: 56, replies: [1, 1] },
  { formId: '1519117', status: 'received', daysAgo: 64 },
];

const premiumPlan: Plan[] = [
  { formId: '1519117', status: 'received', daysAgo: 1 },
  { formId: '1510110', status: 'answered', daysAgo: 7, replies: [1, 1] },
];

/** The seed step of the request forms: the demo submissions, written once. */
export function formsSeed(context: SeedContext): void {
  context.once('forms', () => {
    const [demo, premium] = demoUserIds(context.db);
    writeSubmissions(context, { demo, premium }, context.clock.now());
  });
}

/**
 * Both plans are written against the same now, so their ages are measured from one moment.
 */
function writeSubmissions({ db }: SeedContext, users: { demo: number; premium: number }, now: number): void {
  const store = formsStore(db);
  const write = (userId: number, plan: Plan[]) =>
    plan.forEach((p, n) => {
      // The form id of a plan entry must have a definition, because its options are read straight
      // away.
      const form = formDefinitions[p.formId];
      const answers = answersOf(p.formId, n);
      // Only payment forms get figures. For the others this stays undefined, which below turns
      // into zero prices and no provider.
      const figures =
        form.options.data.mode === 'payment'
          ? computeFigures({ steps: form.fields, answers: answers as never, options: form.options.data })
          : undefined;
      // Each entry is moved back a further n hours, so times of day differ: n = 4 with daysAgo 18
      // lands 18 days and 4 hours before now.
      const createdAt = now - p.daysAgo * DAY - n * 3_600_000;
      // The submission goes in before its replies because they refer to its row id.
      const { id } = store.addSubmission({
        formId: p.formId,
        userId,
        answers,
        status: p.status,
        totalPrice: figures?.totalPrice ?? 0,
        discount: 0,
        tax: figures?.tax ?? 0,
        finalPrice: figures?.finalPrice ?? 0,
        coupon: null,
        provider: figures ? (p.status === 'cheque' ? 'payCheque' : 'zarinpal') : null,
        createdAt,
      });
      const [count, unread] = p.replies ?? [0, 0];
      for (let r = 0; r < count; r++) {
        // Replies follow at six-hour steps: 6, 12 and 18 hours after the submission.
        const at = createdAt + (r + 1) * 6 * 3_600_000;
        // The oldest replies are the read ones, opened an hour after they were written. With [3,
        // 1], r = 0 and 1 get a read time and r = 2 gets null, which the store counts as unread.
        store.addReply(id, 'owner', ownerReplies[(n + r) % ownerReplies.length], at, r < count - unread ? at + 3_600_000 : null);
      }
    });
  write(users.demo, demoPlan);
  write(users.premium, premiumPlan);
}
