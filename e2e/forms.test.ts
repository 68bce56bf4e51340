/*
 * Drives the request forms from filling in to tracking: a paid form in steps, the list of
 * submissions with its search and filter, a form of one step, a step that depends on an answer,
 * and the header button to the list. Fields are addressed by their key through field and errorOf,
 * and dates are taken with pickToday. The longest test crosses two tabs: the payment ends in the
 * gateway's tab, where the tracking code is read, and the first tab then searches for it. Several
 * checks rest on the seeded data of the two accounts, such as 12 submissions and unread replies.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';

const field = (page: Page, key: string) => page.locator(`[data-field="${key}"]`);
/**
 * Looks inside the one field, so a message under a neighbouring field can't satisfy the check.
 */
const errorOf = (page: Page, key: string) => field(page, key).locator('.form-field-error');

/**
 * Confirms the day the picker opens on without choosing another. It returns once the dialog is
 * gone, because a dialog still closing would be in the way of the next field or be mistaken for
 * the next picker.
 */
async function pickToday(page: Page) {
  const dialog = page.locator('.library-picker');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('request forms', () => {
  test('a two-step form is paid through the gateway and then found in the tracking list by its code', async ({ app, page, context }) => {
    // Two form steps, a payment in another tab and a search in the list run in sequence here, so
    // the test gets a minute.
    test.setTimeout(60_000);
    await app.logIn('vip');
    await app.open('#/nav/advance-form345');
    await expect(app.title()).toHaveText('فرم مشاوره');
    const indicators = page.locator('.advance-form-indicator');
    // An array asks for exactly these three indicators in this order; the payment counts as a step
    // of its own.
    await expect(indicators).toHaveText([/مشخصات/, /موضوع مشاوره/, /پرداخت/]);
    await expect(page.locator('.advance-form-total')).toHaveText('مجموع پرداختی : ۴۵۰٬۰۰۰ تومان');

    // the first step is left only once it is valid, and says why not
    await expect(page.getByRole('button', { name: 'مرحله قبل' })).toHaveCount(0);
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    await expect(errorOf(page, 'full_name')).toHaveText('پر کردن این فیلد اجباری است');
    await field(page, 'full_name').locator('input').fill('مریم احمدی');
    await field(page, 'mobile').locator('input').fill('0912123');
    // The message appears on filling alone, without pressing the next button: seven digits are not
    // a full mobile number.
    await expect(errorOf(page, 'mobile')).toHaveText('فرمت وارد شده اشتباه است');
    await field(page, 'mobile').locator('input').fill('09121234567');
    // an address is written left to right: "maryam@site" does not turn into "@site maryam"
    await expect(field(page, 'email').locator('input')).toHaveCSS('direction', 'ltr');
    await field(page, 'email').locator('input').fill('maryam@site');
    await expect(errorOf(page, 'email')).toHaveText('آدرس ایمیل نامعتبر است');
    await field(page, 'email').locator('input').fill('maryam@example.com');
    // The two codes differ in the last digit, the check digit. The first nine, weighted 10 down to
    // 2, add up to 101; 101 mod 11 is 2, and 11 - 2 = 9. So the code ending in 8 is refused and
    // the one ending in 9 passes.
    await field(page, 'national_code').locator('input').fill('0013542418');
    await expect(errorOf(page, 'national_code')).toHaveText('کد ملی وارد شده صحیح نیست');
    await field(page, 'national_code').locator('input').fill('0013542419');
    // Every corrected field must have dropped its message before the step can be left.
    await expect(page.locator('.form-field-error')).toHaveCount(0);
    await page.getByRole('button', { name: 'مرحله بعد' }).click();

    // the second step: every kind of field
    await expect(page.locator('.advance-form-step-title')).toHaveText('موضوع مشاوره');
    await field(page, 'topic').locator('.q-select').click();
    // The menu is drawn at the end of the page and not inside the field, so it is looked up from
    // the page.
    await page.locator('.q-menu .q-item').filter({ hasText: 'شغلی' }).click();
    await field(page, 'session').getByText('آنلاین').click();
    await field(page, 'preferred_date').locator('input').click();
    await pickToday(page);
    // The date is shown as year/month/day in Persian digits.
    await expect(field(page, 'preferred_date').locator('input')).toHaveValue(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    await field(page, 'experience').locator('input').fill('70');
    await expect(errorOf(page, 'experience')).toHaveText('مقدار وارد شده بیش از حد مجاز است');
    // left empty after all: the submission shows it unanswered
    await field(page, 'experience').locator('input').fill('');
    await field(page, 'channels').getByText('پیامک').click();
    await field(page, 'description').locator('textarea').fill('کوتاه');
    await expect(errorOf(page, 'description')).toHaveText('تعداد کارکترها کمتر از حد مجاز است');
    await field(page, 'description').locator('textarea').fill('می‌خواهم برای تغییر شغل مشورت بگیرم.');
    // 600 × 1024 bytes is over the size limit. The name and type equal those of the small file
    // chosen next, so the size alone makes the difference.
    await field(page, 'attachment').locator('input[type="file"]').setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(600 * 1024, 1) });
    await expect(errorOf(page, 'attachment')).toHaveText('حجم فایل بیشتر از حد مجاز است');
    await field(page, 'attachment').locator('input[type="file"]').setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 resume') });
    await expect(field(page, 'attachment').locator('.form-field-file-name')).toHaveText('cv.pdf');
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    // The unticked terms hold the step back, though everything else in it is filled in properly.
    await expect(errorOf(page, 'terms')).toHaveText('پر کردن این فیلد اجباری است');
    await field(page, 'terms').locator('.q-checkbox').click();
    await page.getByRole('button', { name: 'مرحله بعد' }).click();

    // the payment step: coupon, prepayment, tax, final amount and gateways
    const row = (name: string) => page.locator(`[data-row="${name}"] dd`);
    await expect(row('total')).toHaveText('۴۵۰٬۰۰۰ تومان');
    // There is no discount row until a coupon is accepted.
    await expect(row('discount')).toHaveCount(0);
    await page.getByPlaceholder('کد تخفیف').fill('OFF20');
    await page.getByRole('button', { name: 'ثبت' }).click();
    // The coupon takes a fifth: 450,000 × 20% = 90,000, which leaves 360,000. The tax is reckoned
    // after the discount: 360,000 × 9% = 32,400.
    await expect(row('discount')).toHaveText('۹۰٬۰۰۰ تومان');
    await expect(row('tax')).toHaveText('۳۲٬۴۰۰ تومان');
    // With tax the sum is 392,400, and what is due now is the prepayment: 30% at first, 117,720,
    // then 50% once chosen, 196,200.
    await expect(row('final')).toHaveText('۱۱۷٬۷۲۰ تومان');
    await page.locator('[data-row="percent"]').getByText('۵۰ %').click();
    await expect(row('final')).toHaveText('۱۹۶٬۲۰۰ تومان');
    await expect(page.locator('[data-gateway]')).toHaveCount(2);
    // each gateway's picture is served, the cheque's too
    for (const picture of await page.locator('[data-gateway] img').all()) {
      // A picture that failed to load also counts as complete, but its natural width is 0. Polling
      // gives slower ones time to arrive.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    await page.locator('[data-gateway="payCheque"]').click();
    await expect(page.locator('.form-payment-cheque')).toContainText('دفتر مشاوره');
    // Choosing another gateway must take the cheque's instructions away again. This choice is also
    // the one the payment below goes through.
    await page.locator('[data-gateway="zarinpal"]').click();
    await expect(page.locator('.form-payment-cheque')).toHaveCount(0);

    const gatewayPage = context.waitForEvent('page');
    // The exact name is needed because names otherwise match on any part of a button's text.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    const gateway = await gatewayPage;
    // The gateway charges the chosen prepayment, not the full 392,400.
    await expect(gateway.locator('.amount')).toHaveText('۱۹۶٬۲۰۰ تومان');
    await gateway.getByRole('button', { name: 'پرداخت' }).click();

    // back in the app: the payment is confirmed and the submission opens
    await expect(gateway.locator('.q-notification').filter({ hasText: 'پرداخت با موفقیت انجام شد' })).toBeVisible();
    const code = gateway.locator('[data-screen="advance-form-submission"] [data-code]');
    await expect(code).toHaveText(/^[۰-۹]{8}$/);
    await expect(gateway.locator('.submission-head')).toContainText('وضعیت : ثبت شده');
    await expect(gateway.locator('.submission-answers')).toContainText('cv.pdf');
    // Finds an answer by its label, as the submission lists label and value in pairs.
    const answer = (label: string) => gateway.locator('.submission-answer').filter({ hasText: label }).locator('dd');
    // Typed in Latin digits and shown in Persian ones, whereas the e-mail address below stays as
    // typed and runs left to right.
    await expect(answer('شماره موبایل')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');
    await expect(answer('تاریخ پیشنهادی')).toHaveText(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    await expect(answer('ایمیل')).toHaveText('maryam@example.com');
    await expect(answer('ایمیل')).toHaveAttribute('dir', 'ltr');
    await expect(answer('سال‌های سابقه کار')).toHaveText('بدون پاسخ');
    // the gateway's reference of the payment
    await expect(gateway.locator('.submission-ref [data-ref]')).toHaveText(/^[۰-۹]{10}$/);
    // Kept in Persian digits, just as displayed, and typed that way into the search, which has to
    // find it.
    const tracking = (await code.textContent())!.trim();

    // The first tab has stood behind the gateway's since the payment began.
    await page.bringToFront();
    await app.open('#/nav/advance-form245');
    await expect(page.locator('.form-list-heading')).toHaveText('پیگیری');
    await page.getByPlaceholder('کد پیگیری').fill(tracking);
    await page.locator('.form-list-search-button').click();
    const rows = page.locator('.form-list-row');
    // The code belongs to a single submission, so the search must narrow the list to one row.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('فرم مشاوره');
    await expect(rows.first()).toContainText('وضعیت : ثبت شده');
    await expect(rows.first().locator('.form-list-row-code')).toHaveText(tracking);
    await rows.first().click();
    await expect(page.locator('[data-screen="advance-form-submission"] [data-code]')).toHaveText(tracking);
  });

  test('the tracking list pages on, opens a row with its replies, and filters by a range of days with clear marks', async ({ app, page }) => {
    await app.logIn('demo');
    await app.open('#/nav/advance-form245');
    const rows = page.locator('.form-list-row');
    await expect(rows).toHaveCount(10);
    // the newest has two unread replies
    await expect(rows.first().locator('.form-list-row-badge')).toHaveText('۲');
    // the next page comes within 1% of the list's length from its end, and not before
    await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
    // For a page 3,000 pixels tall the share is 30. The first stop, 70 pixels before the end, must
    // load nothing; the second, 29 pixels before it, must load the last two rows.
    const share = await page.evaluate(() => Math.floor(document.body.scrollHeight * 0.01));
    // scrollTo places the top of the window, so the window's height is taken off as well to leave
    // the given distance below its lower edge.
    const scrollToEndLess = (distance: number) =>
      page.evaluate((d) => window.scrollTo(0, document.body.scrollHeight - window.innerHeight - d), distance);
    await scrollToEndLess(share + 40);
    // A load that should not happen gives nothing to wait for. Without this pause the count of 10
    // would pass at once, before a wrongly sent request could add its rows.
    await page.waitForTimeout(600);
    await expect(rows).toHaveCount(10);
    await scrollToEndLess(share - 1);
    await expect(rows).toHaveCount(12);

    // the filter panel: a picked start day with its clear mark, which empties that field only
    await page.getByRole('button', { name: 'فیلتر', exact: true }).click();
    const panel = page.locator('.form-list-filter');
    await expect(panel).toContainText('بازه زمانی');
    // Focus is enough to open the picker here, where the form's date field was clicked.
    await panel.locator('input[data-date="startDate"]').focus();
    await pickToday(page);
    await panel.locator('input[data-date="endDate"]').focus();
    await pickToday(page);
    const start = panel.locator('input[data-date="startDate"]');
    const end = panel.locator('input[data-date="endDate"]');
    await expect(start).toHaveValue(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
    await panel.locator('[data-clear="startDate"]').click();
    await expect(start).toHaveValue('');
    await expect(end).toHaveValue(/^[۰-۹]{4}\//);
    // A clear mark goes together with the value it clears, and the other field keeps both.
    await expect(panel.locator('[data-clear="startDate"]')).toHaveCount(0);
    await expect(panel.locator('[data-clear="endDate"]')).toHaveCount(1);

    // up to today: everything; from today: nothing seeded
    await panel.getByRole('button', { name: 'ارسال' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toBeVisible();
    await expect(rows).toHaveCount(10);
    await page.getByRole('button', { name: 'فیلتر', exact: true }).click();
    // Now the range starts today, which leaves out the older seeded submissions and shows the text
    // for an empty list.
    await panel.locator('input[data-date="startDate"]').focus();
    await pickToday(page);
    await panel.getByRole('button', { name: 'ارسال' }).click();
    await expect(rows).toHaveCount(0);
    await expect(page.getByText('لیست پیگیری خالی است')).toBeVisible();
    await page.getByRole('button', { name: 'حذف فیلتر' }).click();
    // Removing the filter loads the first page of the whole list again, and its own button goes
    // with it.
    await expect(rows).toHaveCount(10);
    await expect(page.getByRole('button', { name: 'حذف فیلتر' })).toHaveCount(0);

    // a row opens the submission with the owner's replies; back in the list its badge is gone
    await rows.first().click();
    // The two replies are those the badge counted at the start. Opening the row marks them as
    // read, so the badge has to be checked before this point.
    await expect(page.locator('.submission-reply--owner')).toHaveCount(2);
    await page.goBack();
    await expect(rows.first().locator('.form-list-row-badge')).toHaveCount(0);
  });

  test('a form of one step sends with one full-width button; the new submission opens', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open('#/nav/advance-form245');
    await page.getByRole('button', { name: 'فرم جدید' }).click();
    // The pattern leaves one segment of the address open and pins the rest, down to the closing
    // "new".
    await expect(page).toHaveURL(/#\/nav\/widget\/advance-form\/getIndex\/[^/]+\/1519062\/new$/);
    await expect(page.locator('.advance-form-indicators')).toHaveCount(0);
    const send = page.getByRole('button', { name: 'ارسال' });
    await expect(send).toHaveClass(/full-width/);
    // With a single step there is nowhere to go on to, so neither indicators nor a next button are
    // drawn.
    await expect(page.getByRole('button', { name: 'مرحله بعد' })).toHaveCount(0);
    await field(page, 'full_name').locator('input').fill('علی رضایی');
    // Persian digits typed into the number must be accepted too; the submission below would not go
    // through otherwise.
    await field(page, 'mobile').locator('input').fill('۰۹۱۲۷۶۵۴۳۲۱');
    await field(page, 'message').locator('textarea').fill('لطفا برای جلسه بعدی تماس بگیرید.');
    await send.click();
    await expect(page.locator('.q-notification').filter({ hasText: 'درخواست شما ثبت شد' })).toBeVisible();
    await expect(page.locator('[data-screen="advance-form-submission"] .submission-head')).toContainText('وضعیت : ثبت شده');
  });

  test('the report form skips its attachment step unless there is one', async ({ app, page }) => {
    await app.logIn('vip');
    await app.open('#/nav/advance-form680');
    await expect(app.title()).toHaveText('گزارش');
    const indicators = page.locator('.advance-form-indicator');
    // Both steps stay drawn whatever is answered. A skipped one is marked as disabled, not
    // removed.
    await expect(indicators).toHaveCount(2);
    await field(page, 'has_attachment').getByText('خیر').click();
    await expect(indicators.nth(1)).toHaveClass(/disabled/);
    // no step follows: this step sends
    await expect(page.getByRole('button', { name: 'مرحله بعد' })).toHaveCount(0);
    // Changing the answer must bring the step back at once, and the send button gives way to the
    // next button again.
    await field(page, 'has_attachment').getByText('بله').click();
    await expect(indicators.nth(1)).not.toHaveClass(/disabled/);
    await expect(page.getByRole('button', { name: 'مرحله بعد' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ارسال' })).toHaveCount(0);
  });

  test("a form's button to its tracking list stands in the header, with its unread replies, and stays there on scrolling", async ({ app, page }) => {
    // the premium account's report has one reply it has not read (no other test opens it)
    await app.logIn('vip');
    await app.open('#/nav/advance-form680');
    // Looked up within the header, while the count of 0 further down makes sure the screen doesn't
    // draw a second one.
    const button = page.locator('.app-header .advance-form-list-button');
    await expect(button).toBeVisible();
    await expect(button.locator('.q-badge')).toHaveText('۱');
    await expect(page.locator('[data-screen="advance-form680"] .advance-form-list-button')).toHaveCount(0);
    await app.scrollToEnd();
    // Checked after scrolling to the end, where a button that moved with the content would be out
    // of view.
    await expect(button).toBeInViewport();
    await button.click();
    // The button leads to the tracking list, and the row awaited next shows that the list has
    // loaded before the header is checked again.
    await expect(page).toHaveURL(/#\/nav\/widget\/advance-form\/getFormListView\/[^/]+\/1$/);
    await expect(page.locator('.form-list-row').first()).toBeVisible();
    // the list leaves it behind
    await expect(page.locator('.app-header .advance-form-list-button')).toHaveCount(0);
  });
});
