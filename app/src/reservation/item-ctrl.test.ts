/*
 * Drives `itemCtrl` through its public methods against `FakeServices`, with no component mounted,
 * and reads results from the reactive model, the recorded requests, toasts, dialogs and visited
 * addresses. The builders at the top make calendars and item records whose day numbers and shift
 * ids can be worked out by hand. Most cases go through `loaded`, which finishes the first load
 * before the test acts; a few call `endDayCalendar` or `isIosDevice` directly. The fake clock is
 * installed before each test, so pending work only settles when a test awaits it or runs the
 * timers. Expected texts are language keys, not translated words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { endDayCalendar, isIosDevice, itemCtrl } from './item-ctrl';
import type { CalendarMonth, ItemRecord, ItemType } from './types';

/**
 * The token already contains a percent escape, and the expected addresses repeat it as it stands,
 * so escaping it a second time on the way would fail the address checks.
 */
const SL = 'tok-reservation629%3D';
const BASE = 'https://backend.test/api/v1/widget/route/reservation';
/**
 * Neither the user agent nor the platform meets the iOS test, so five touch points alone do not
 * make this device count as one.
 */
const android = { userAgent: 'Mozilla/5.0 (Linux; Android 13)', platform: 'Linux armv8l', maxTouchPoints: 5 };

/** A month of `length` days, "1405/<m>/<d>", available on the days listed. */
function month(available: number[], { length = 30, m = 10 } = {}): CalendarMonth {
  // Months and days are padded because `endDayCalendar` finds the start day by comparing date
  // strings for equality: "1405/10/5" would not match "1405/10/05".
  const two = (n: number) => String(n).padStart(2, '0');
  // Shift ids are 100 plus the zero-based index, so day 11 carries shift 110. The next month
  // starts enabled, which lets a test that finds it closed attribute that to the controller. The
  // first reservable day stays in month 10 whatever `m` is.
  return {
    days: Array.from({ length }, (_, i) => ({
      date: `1405/${two(m)}/${two(i + 1)}`,
      day: i + 1,
      available: available.includes(i + 1),
      shifts: [{ id: 100 + i, title: 'x' }],
    })),
    first_reservable: { value: '1405/10/03' },
    previous_month: { enable: false, value: '1405/09' },
    next_month: { enable: true, value: `1405/${two(m + 1)}` },
  };
}
const availableDays = (calendar: CalendarMonth | undefined) => calendar!.days.filter((d) => d.available).map((d) => d.day);
/**
 * Takes the day number as printed, so day 10 is read from index 9.
 */
const day = (calendar: CalendarMonth | undefined, n: number) => calendar!.days[n - 1];

/**
 * Without a type the `item_type` key is left out altogether rather than set to undefined. `extra`
 * is spread last, so a test can replace the calendar or any other default.
 */
function record(type: ItemType | undefined, extra: Partial<ItemRecord> = {}): ItemRecord {
  return {
    id: 42,
    title: 'مورد',
    thumbnail: '',
    price: '1000',
    discount_price: '',
    ...(type ? { item_type: type } : {}),
    calendar: month([10, 11, 12, 13, 14]),
    isLiked: false,
    likesCount: 7,
    ...extra,
  };
}

/**
 * `start` does not return the load's promise, so running the timers is what lets the reply reach
 * the model. Callers therefore begin with the calendar filled and one request already recorded.
 */
async function loaded(type: ItemType | undefined, extra: Partial<ItemRecord> = {}, loggedIn = true) {
  const services = new FakeServices({ loggedIn });
  // The answer must be registered before `start`, because setting the first token sends the
  // request at once.
  services.http.on(/getItemJson\//, record(type, extra));
  const ctrl = itemCtrl({ services, device: android });
  ctrl.start(42, SL);
  await vi.runAllTimersAsync();
  return { services, ctrl, model: ctrl.model };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the item', () => {
  it('loads once its token is set, quietly, with the item id in the query', async () => {
    const { services, model, ctrl } = await loaded('shift');
    // The token is already set by `start`, so this second setting is not the first one and must
    // not load again; comparing the whole request list below proves it.
    ctrl.setSl(SL);
    await vi.runAllTimersAsync();
    expect(services.http.requests.map((r) => [r.url, r.flags])).toEqual([[`${BASE}/getItemJson/${SL}?itemId=42`, { noLoading: true }]]);
    expect(model.itemCalendar).toEqual(month([10, 11, 12, 13, 14]));
    expect(model.loading).toBe(false);
  });

  it.each([
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone', maxTouchPoints: 5 }, true],
    ['an iPad that says it is a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['an Android phone', android, false],
  ])('deviceIsIos on %s is %s', (_name, device, ios) => {
    // The iPad and the Mac rows differ only in touch points: "MacIntel" counts as iOS with more
    // than one, so 5 gives true and 0 gives false.
    expect(isIosDevice(device)).toBe(ios);
  });

  it('a failed load ends the refresh, keeps the calendar, and shows the failure text and the toast', async () => {
    const { services, model, ctrl } = await loaded('shift');
    // Registered after the first load succeeded, so there is a calendar to keep; only the success
    // callback of `getItem` writes `itemCalendar`.
    services.http.fail(/getItemJson\//, 500);
    const done = vi.fn();
    await ctrl.doRefresh(done);
    expect(done).toHaveBeenCalledOnce();
    expect(model).toMatchObject({ storage: 'music.fail_connect_server', itemCalendar: month([10, 11, 12, 13, 14]) });
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });

  it('offline: a toast, nothing sent', async () => {
    // `loaded` has no option for being offline, so this case builds its own services.
    const services = new FakeServices({ online: false });
    itemCtrl({ services, device: android }).start(42, SL);
    await vi.runAllTimersAsync();
    expect(services.http.requests).toEqual([]);
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });
});

describe('the booking sheet', () => {
  it('a guest gets the sign-up alert, whose button leads to sign-up', async () => {
    const { services, model, ctrl } = await loaded('shift', {}, false);
    ctrl.showOptionsModal();
    expect(model.showOptions).toBe(false);
    const alert = services.openDialog!;
    expect(alert).toMatchObject({ title: 'reservation.user_login_alert', body: 'reservation.user_is_not_login', buttons: ['reservation.show_signup', 'global.close'] });
    // Pressing the button runs its `onTap`, which closes the alert before going to sign-up.
    alert.press('reservation.show_signup');
    expect(services.navigation.visited).toEqual(['#/nav/signup521']);
  });

  it('shift: a day, then its slots; at step 1 confirmTime does nothing, and back at 0 it clears the slot', async () => {
    const { model, ctrl } = await loaded('shift');
    ctrl.showOptionsModal();
    expect(model).toMatchObject({ showOptions: true, optionsStep: 0 });
    // No day is chosen yet, so `confirmTime` meets neither of its branches and the step stays at
    // 0.
    ctrl.confirmTime();
    expect(model.optionsStep).toBe(0);
    // Day 9 is not among the available days 10 to 14, so `selectDay` returns before storing it.
    ctrl.selectDay(day(model.itemCalendar, 9));
    expect(model.selectedDay).toBe('');
    ctrl.selectDay(day(model.itemCalendar, 11));
    ctrl.confirmTime();
    expect(model).toMatchObject({ optionsStep: 1, selectedDayShifts: [{ id: 110, title: 'x' }] });
    model.selectedTime.selectedOccurrence = 110;
    // The shift branch requires step 0. Without that condition a second press here would wipe the
    // slot just chosen.
    ctrl.confirmTime();
    expect(model.optionsStep).toBe(1);
    expect(model.selectedTime.selectedOccurrence).toBe(110);
    ctrl.decreaseOptionStep();
    ctrl.confirmTime();
    expect(model).toMatchObject({ optionsStep: 1, selectedTime: { selectedOccurrence: '' } });
    // From step 1 the presses give 2, 3 and 4; the last two are stopped by the upper limit.
    for (let i = 0; i < 5; i++) ctrl.increaseOptionStep();
    expect(model.optionsStep).toBe(4);
  });

  it('event: opens at step 1, also when reopened', async () => {
    const { model, ctrl } = await loaded('event');
    ctrl.showOptionsModal();
    expect(model.optionsStep).toBe(1);
    ctrl.increaseOptionStep();
    // Hiding leaves the step at 2; it is `showOptionsModal` that sets it again, to 1 for an event.
    ctrl.hideOptionsModal();
    expect(model).toMatchObject({ showOptions: false, optionsStep: 2 });
    ctrl.showOptionsModal();
    expect(model.optionsStep).toBe(1);
  });

  it('period: a start day to 0.5, an end day to 2, and back by halves', async () => {
    // The limit is given as text here and as a number elsewhere; `maxPeriodDays` parses both.
    const { model, ctrl } = await loaded('period', { period: { max_period_days: '3' } });
    ctrl.showOptionsModal();
    ctrl.selectDay(day(model.itemCalendar, 10));
    ctrl.confirmTime();
    expect(model.optionsStep).toBe(0.5);
    ctrl.confirmSecondTime();
    expect(model.optionsStep).toBe(0.5);
    ctrl.selectEndDay(day(model.secondItemCalendar, 12));
    // The steps add up as 0 + 0.5 + 1.5 = 2. Going back takes 1 and then 0.5, which lands on the
    // end-day step again.
    ctrl.confirmSecondTime();
    expect(model.optionsStep).toBe(2);
    ctrl.decreaseOptionStep();
    ctrl.decreaseSecondDateOptionStep();
    expect(model.optionsStep).toBe(0.5);
  });

  it('an item without a type starts at 0 like a shift item, but only increaseOptionStep moves it', async () => {
    const { model, ctrl } = await loaded(undefined);
    ctrl.showOptionsModal();
    ctrl.selectDay(day(model.itemCalendar, 12));
    // With no type, `confirmTime` matches neither the shift nor the period branch, even with an
    // available day chosen.
    ctrl.confirmTime();
    expect(model.optionsStep).toBe(0);
    ctrl.increaseOptionStep();
    expect(model.optionsStep).toBe(1);
  });
});

describe('the end-day calendar', () => {
  it('days 10 to 14 available, at most 3 days: choosing 10 leaves 11, 12 and 13 and nothing else', async () => {
    const { model, ctrl } = await loaded('period', { period: { max_period_days: 3 } });
    ctrl.selectDay(day(model.itemCalendar, 10));
    // Counting starts after day 10 and ends at three days, so day 14 is closed although the
    // back-end offered it. The count ended inside the month, hence 0 remaining days.
    expect(availableDays(model.secondItemCalendar)).toEqual([11, 12, 13]);
    expect(model.remainingDays).toBe(0);
    // no end day lies in the next month, so it cannot be reached
    expect(model.secondItemCalendar!.next_month.enable).toBe(false);
    expect(model.savedSecondCalandar).toEqual(model.secondItemCalendar);
    // the first calendar is left as it was
    expect(availableDays(model.itemCalendar)).toEqual([10, 11, 12, 13, 14]);
    // a day that is not available is ignored
    ctrl.selectEndDay(day(model.secondItemCalendar, 14));
    expect(model.selectedEndDay).toBe('');
  });

  it('the count stops at the first unavailable day', () => {
    // Day 6 is counted and day 7 ends the run, so 8 and 9 are closed though two of the three days
    // are unused. The start day comes from a separately built month, which works because days are
    // matched by date, not by object.
    const built = endDayCalendar(month([5, 6, 8, 9]), day(month([5]), 5), 3);
    expect(availableDays(built.calendar)).toEqual([6]);
    expect(built.remainingDays).toBe(0);
  });

  it('with at most 0 days no end day is selectable', () => {
    // Nothing is counted, so the loop carries on right after the start day and closes 11 and 12.
    const built = endDayCalendar(month([10, 11, 12]), day(month([10]), 10), 0);
    expect(availableDays(built.calendar)).toEqual([]);
  });

  it('at the end of a month the rest falls in the next, whose first days keep their availability and past which nothing is reachable; back restores the start month', async () => {
    const { services, model, ctrl } = await loaded('period', { period: { max_period_days: 3 }, calendar: month([29, 30]) });
    ctrl.selectDay(day(model.itemCalendar, 29));
    expect(availableDays(model.secondItemCalendar)).toEqual([30]);
    // Day 30 uses one of the three days and the month ends there, leaving 3 - 1 = 2 for the next
    // month.
    expect(model.remainingDays).toBe(2);
    expect(model.secondItemCalendar!.next_month.enable).toBe(true);
    // A plain snapshot, taken before the month changes, to compare with what going back shows.
    const built = JSON.parse(JSON.stringify(model.savedSecondCalandar)) as CalendarMonth;

    services.http.once(/getCalendar\//, { calendar: month([1, 2, 3, 4], { m: 11 }) });
    await ctrl.getSecondCalendarNext('1405/11');
    // The first reservable date is sent back as the loaded item gave it, not derived from the
    // requested month.
    expect(services.http.requests.at(-1)!.url).toBe(
      `${BASE}/getCalendar/${SL}?itemId=42&first_reservable_date=1405%2F10%2F03&req_month=1405%2F11`,
    );
    expect(services.http.requests.at(-1)!.flags).toEqual({ noLoading: true });
    // The two remaining days are spent on 1 and 2, so 3 and 4 are closed.
    expect(availableDays(model.secondItemCalendar)).toEqual([1, 2]);
    expect(model.secondItemCalendar!.previous_month.enable).toBe(true);
    // the back-end would offer the month after, where the period can no longer end
    expect(model.secondItemCalendar!.next_month.enable).toBe(false);
    expect(availableDays(model.savedSecondCalandarNext)).toEqual([1, 2]);

    // Going back is synchronous and needs no request: it shows a copy of the saved start month.
    ctrl.getSecondCalendarPrev();
    expect(model.secondItemCalendar).toEqual({
      ...built,
      next_month: { ...built.next_month, enable: true },
      previous_month: { ...built.previous_month, enable: false },
    });
  });

  it('in the next month the period runs on unbroken: no end day past an unavailable one', async () => {
    const { services, model, ctrl } = await loaded('period', { period: { max_period_days: 4 }, calendar: month([30]) });
    ctrl.selectDay(day(model.itemCalendar, 30));
    // The start day is the month's last, so none of the four days is used up here.
    expect(model.remainingDays).toBe(4);
    services.http.once(/getCalendar\//, { calendar: month([1, 3, 4], { m: 11 }) });
    await ctrl.getSecondCalendarNext('1405/11');
    // Day 1 is counted, then unavailable day 2 sets the rest to zero, which closes 3 and 4
    // although three days were left.
    expect(availableDays(model.secondItemCalendar)).toEqual([1]);
  });

  it('a new start day rebuilds the end-day calendar and keeps the end day chosen before', async () => {
    const { model, ctrl } = await loaded('period', { period: { max_period_days: 3 } });
    ctrl.selectDay(day(model.itemCalendar, 10));
    ctrl.selectEndDay(day(model.secondItemCalendar, 12));
    // `selectDay` writes the start day and rebuilds the calendar but does not touch
    // `selectedEndDay`.
    ctrl.selectDay(day(model.itemCalendar, 12));
    expect(availableDays(model.secondItemCalendar)).toEqual([13, 14]);
    expect(model.selectedEndDay).toMatchObject({ day: 12 });
  });

  it('a month of the first calendar replaces it and keeps the chosen day; a failure keeps it too', async () => {
    const { services, model, ctrl } = await loaded('shift');
    ctrl.selectDay(day(model.itemCalendar, 11));
    services.http.once(/getCalendar\//, { calendar: month([2], { m: 11 }) });
    await ctrl.getCalendar('1405/11');
    expect(availableDays(model.itemCalendar)).toEqual([2]);
    expect(model.selectedDay).toMatchObject({ date: '1405/10/11' });
    // The calendar is assigned only after the reply arrives, so a failed request leaves month 11
    // in place.
    services.http.fail(/getCalendar\//);
    await ctrl.getCalendar('1405/12');
    expect(availableDays(model.itemCalendar)).toEqual([2]);
    expect(model.storage).toBe('music.fail_connect_server');
  });
});

describe('confirmReserve', () => {
  it.each<[string, ItemType | undefined, (ctrl: Awaited<ReturnType<typeof loaded>>) => void, string]>([
    ['shift', 'shift', ({ ctrl, model }) => {
      ctrl.selectDay(day(model.itemCalendar, 11));
      ctrl.confirmTime();
      model.selectedTime.selectedOccurrence = 110;
    }, 'itemId=42&date=1405%2F10%2F11&shift_id=110&item_type=shift'],
    ['without a type', undefined, ({ ctrl, model }) => ctrl.selectDay(day(model.itemCalendar, 12)), 'itemId=42&date=1405%2F10%2F12&shift_id=&item_type=shift'],
    ['event', 'event', ({ model }) => {
      // An event's choice is the whole occurrence: its `week_days` becomes the date and its `id`
      // the shift id.
      model.selectedTime.selectedOccurrence = { id: 7, week_days: '1405/10/20' };
    }, 'itemId=42&date=1405%2F10%2F20&shift_id=7&item_type=event'],
    ['period', 'period', ({ ctrl, model }) => {
      // The start day has to come first, since choosing it builds the second calendar that the
      // next line reads.
      ctrl.selectDay(day(model.itemCalendar, 10));
      ctrl.selectEndDay(day(model.secondItemCalendar, 13));
    }, 'itemId=42&start_date=1405%2F10%2F10&end_date=1405%2F10%2F13&count=1&item_type=period'],
  ])('%s: the request is kept in reserveRequestUrl, and success goes to the checkout page', async (_name, type, choose, query) => {
    const env = await loaded(type, { period: { max_period_days: 3 } });
    const { services, model, ctrl } = env;
    ctrl.showOptionsModal();
    choose(env);
    // The link must begin with "#/", otherwise `confirmReserve` shows a toast instead of
    // navigating.
    const link = '#/nav/online/reservation/getCheckoutView/1524107/t/9';
    services.http.once(/addToCheckout\//, { success: true, link, message: '' });
    await ctrl.confirmReserve();
    const sent = services.http.requests.at(-1)!;
    expect(sent.url).toBe(`${BASE}/addToCheckout/${SL}?${query}`);
    expect(sent.flags).toEqual({});
    // The kept address is put together separately from the request, so this checks that both
    // agree.
    expect(model.reserveRequestUrl).toBe(sent.url);
    expect(model.showOptions).toBe(false);
    expect(services.navigation.visited).toEqual([link]);
  });

  it.each([
    ['a refusal', (s: FakeServices) => s.http.once(/addToCheckout\//, { success: false, message: 'ظرفیت این سانس تکمیل شده است' }), 'ظرفیت این سانس تکمیل شده است'],
    ['a failed request', (s: FakeServices) => s.http.fail(/addToCheckout\//), 'global.check_your_internet_connection'],
    ['being offline', (s: FakeServices) => void (s.online = false), 'global.check_your_internet_connection'],
  ])('%s: the sheet is closed, a toast, the choices stay', async (_name, arrange, text) => {
    const { services, model, ctrl } = await loaded('shift');
    ctrl.showOptionsModal();
    ctrl.selectDay(day(model.itemCalendar, 11));
    ctrl.confirmTime();
    // Arranged only now, because the first load needs a working connection.
    arrange(services);
    await ctrl.confirmReserve();
    expect(services.shown('toast')).toEqual([text]);
    expect(model).toMatchObject({ showOptions: false, optionsStep: 1, selectedDay: { date: '1405/10/11' } });
    expect(services.navigation.visited).toEqual([]);
  });
});

describe('likes, comments and the gallery', () => {
  it.each([
    [true, 8],
    [false, 6],
  ])('a like answered with status %s moves likesCount by one to %i', async (status, count) => {
    const { services, model, ctrl } = await loaded('shift');
    // The reply's count of 99 is a decoy: the expected numbers are the loaded 7 plus or minus one.
    services.http.once('/like-music', { success: true, status, likes_count: 99 });
    await ctrl.like();
    expect(services.http.requests.at(-1)).toMatchObject({ json: { sl: SL, id: 42 }, flags: {} });
    expect(model.itemInfos).toMatchObject({ isLiked: status, likesCount: count });
  });

  it('comments fill the strip and move the reservation strip; the main slide follows a tap', async () => {
    const { services, ctrl, model } = await loaded('shift');
    services.http.once('/get-comments-data', { comments: [{ id: 1 }] });
    await ctrl.getComments(42, SL);
    // The clock is moved by hand, as a delayed scroll would not run by itself under fake timers.
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.comments.model.singleComments).toEqual([{ id: 1 }]);
    expect(services.scrollers.scrolls).toEqual([{ handle: 'reservation-comment-scroll', x: 2000, y: 0, animated: true }]);
    ctrl.changeMainSlide({ size_600: 'p' });
    expect(model.selectedSlide).toEqual({ size_600: 'p' });
  });
});
