/**
 * The item page: one bookable item, its likes and comments, and the booking
 * sheet, a state machine of steps (`optionsStep`) that leads to a bookable
 * choice by the item's type:
 *
 * | type         | steps                                                   |
 * |--------------|---------------------------------------------------------|
 * | shift        | 0 a day → 1 a time slot → 2..4 options and rules        |
 * | event        | 1 an occurrence → 2..4                                  |
 * | period       | 0 a start day → 0.5 an end day → 2..4                   |
 * | without type | 0 a day; only `increaseOptionStep` moves it on           |
 *
 * The app does no calendar arithmetic: days, months and the first bookable
 * day come from the back-end's replies and go back to it unchanged.
 */
import { reactive } from 'vue';
import { withQuery, type QueryParams } from '../library/http';
import type { LibraryServices } from '../library/services';
import type { Done } from '../library/paged-list';
import { createCommentService, RESERVATION_COMMENT_SCROLL } from '../backend/comments';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast, reservationFailText, routeAddress, type Reply } from '../backend/request';
import { loadPage } from './page-load';
import type { CalendarMonth, DayEntry, ItemRecord, Occurrence, ShiftEntry } from './types';
import { openSignInFrom } from '../base/sign-in-return';

export interface DeviceInfo {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

/** An iPhone, iPad or iPod, an iPad that reports itself as a Mac included. */
export function isIosDevice(device: DeviceInfo): boolean {
  return /iPad|iPhone|iPod/.test(device.userAgent) || (device.platform === 'MacIntel' && device.maxTouchPoints > 1);
}

export interface ItemModel {
  sl: string;
  itemId: string;
  itemInfos: ItemRecord | '';
  itemCalendar: CalendarMonth | undefined;
  showOptions: boolean;
  optionsStep: number;
  acceptedRules: boolean;
  selectedDay: DayEntry | '';
  selectedDayShifts: ShiftEntry[] | '';
  /** the chosen time slot id (shift items) or occurrence (event items) */
  selectedTime: { selectedOccurrence: string | number | Occurrence };
  selectedStartDay: DayEntry | '';
  selectedEndDay: DayEntry | '';
  secondItemCalendar: CalendarMonth | undefined;
  savedSecondCalandar: CalendarMonth | undefined;
  savedSecondCalandarNext: CalendarMonth | undefined;
  remainingDays: number | undefined;
  selectedSlide: unknown;
  reserveRequestUrl: string;
  deviceIsIos: boolean;
  loading: boolean | undefined;
  storage: string | undefined;
}

interface CalendarReply {
  calendar: CalendarMonth;
}

interface CheckoutReply extends Reply {
  link?: string;
}

const copy = <T>(value: T): T => structuredClone(value);
/** A plain copy of a reactive value (structuredClone refuses proxies). */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The end-day calendar of a start day: in a copy of `month`, only the up to
 * `maxDays` available days right after the start day stay available. When
 * the month ends first, `remainingDays` says how many may fall in the next;
 * otherwise no end day lies past this month, so its next month is closed.
 */
export function endDayCalendar(month: CalendarMonth, start: DayEntry, maxDays: number): { calendar: CalendarMonth; remainingDays: number } {
  const calendar = plain(month);
  const days = calendar.days;
  let remainingDays = 0;
  for (let i = 0; i < days.length; i++) {
    const day = days[i];
    if (day.date !== start.date) {
      if (day.available) day.available = false;
      continue;
    }
    let count = 0;
    let next = i + 1;
    while (next < days.length && count < maxDays && days[next].available) {
      count++;
      next++;
    }
    if (next >= days.length) remainingDays = maxDays - count;
    day.available = false;
    // the counted days keep their availability
    i = next - 1;
  }
  if (remainingDays <= 0) calendar.next_month.enable = false;
  return { calendar, remainingDays };
}

export interface ItemCtrlOptions {
  services: LibraryServices;
  device: DeviceInfo;
}

export function itemCtrl({ services, device }: ItemCtrlOptions) {
  const api = backendRequest(services);
  const comments = createCommentService({ services, handle: RESERVATION_COMMENT_SCROLL });
  const model = reactive<ItemModel>({
    sl: '',
    itemId: '',
    itemInfos: '',
    itemCalendar: undefined,
    showOptions: false,
    optionsStep: 0,
    acceptedRules: false,
    selectedDay: '',
    selectedDayShifts: '',
    selectedTime: { selectedOccurrence: '' },
    selectedStartDay: '',
    selectedEndDay: '',
    secondItemCalendar: undefined,
    savedSecondCalandar: undefined,
    savedSecondCalandarNext: undefined,
    remainingDays: undefined,
    selectedSlide: undefined,
    reserveRequestUrl: '',
    deviceIsIos: false,
    loading: undefined,
    storage: undefined,
  });

  const item = (): ItemRecord | undefined => (model.itemInfos === '' ? undefined : model.itemInfos);
  const typeOf = () => item()?.item_type;
  const maxPeriodDays = () => parseInt(String(item()?.period?.max_period_days ?? 0), 10) || 0;

  function failed() {
    model.storage = reservationFailText(services);
    offlineToast(services);
  }

  function getItem(refresh: boolean, done?: Done): Promise<void> {
    return loadPage(
      services,
      model,
      refresh,
      () => api.route<ItemRecord>(endpoints.reservationGetItemJson, model.sl, { query: [['itemId', model.itemId]] }),
      (reply) => {
        model.itemInfos = reply;
        model.itemCalendar = reply?.calendar;
      },
      done,
    );
  }

  function doRefresh(done?: Done): Promise<void> {
    return getItem(true, done);
  }

  /** The page's start: the item to show and the token; the first token loads the item. */
  function start(itemId: string | number, sl: string): void {
    model.itemId = String(itemId);
    setSl(sl);
  }

  /** The watch on `sl`: sets `deviceIsIos`; the first setting loads the item. */
  function setSl(next: string): void {
    const first = !model.sl && !!next;
    if (next) model.sl = next;
    model.deviceIsIos = isIosDevice(device);
    if (first) void getItem(false);
  }

  // ------------------------------------------------------------ the sheet

  function showOptionsModal(): void {
    if (services.user.isLogin) {
      model.showOptions = true;
      model.optionsStep = typeOf() === 'event' ? 1 : 0;
      return;
    }
    services.popup({
      title: services.lang('reservation.user_login_alert'),
      body: services.lang('reservation.user_is_not_login'),
      buttons: [
        {
          text: services.lang('reservation.show_signup'),
          onTap: (popup) => {
            popup.close();
            openSignInFrom(services.navigation, services.signupHash);
          },
        },
        { text: services.lang('global.close'), onTap: (popup) => popup.close() },
      ],
    });
  }

  function hideOptionsModal(): void {
    model.showOptions = false;
  }

  function selectDay(day: DayEntry): void {
    if (!day?.available) return;
    model.selectedDay = day;
    if (typeOf() === 'period') {
      model.selectedStartDay = day;
      buildEndDayCalendar(day);
    }
  }

  function selectEndDay(day: DayEntry): void {
    if (!day?.available) return;
    model.selectedEndDay = day;
  }

  function buildEndDayCalendar(start: DayEntry): void {
    if (!model.itemCalendar) return;
    const built = endDayCalendar(model.itemCalendar, start, maxPeriodDays());
    model.remainingDays = built.remainingDays;
    model.secondItemCalendar = built.calendar;
    model.savedSecondCalandar = copy(built.calendar);
  }

  function requestMonth(month: string) {
    return api.route<CalendarReply>(endpoints.reservationGetCalendar, model.sl, {
      query: [
        ['itemId', model.itemId],
        ['first_reservable_date', item()?.calendar?.first_reservable?.value ?? ''],
        ['req_month', month],
      ],
    });
  }

  /** The first calendar's month; the chosen day stays chosen. */
  async function getCalendar(month: string): Promise<void> {
    try {
      const reply = await requestMonth(month);
      model.itemCalendar = reply.calendar;
    } catch {
      failed();
    }
  }

  /**
   * The end-day calendar's next month: only its first `remainingDays` days
   * keep the back-end's availability, up to the first unavailable one, and
   * it is the last month an end day can fall in, so its own next month is
   * closed.
   */
  async function getSecondCalendarNext(month: string): Promise<void> {
    try {
      const reply = await requestMonth(month);
      const next = reply.calendar;
      // the period runs on unbroken: an end day past an unavailable one would be refused
      let open = model.remainingDays ?? 0;
      for (const day of next.days) {
        if (open > 0 && day.available) open--;
        else {
          open = 0;
          day.available = false;
        }
      }
      model.savedSecondCalandarNext = next;
      const shown = plain(next);
      shown.previous_month.enable = true;
      shown.next_month.enable = false;
      model.secondItemCalendar = shown;
    } catch {
      failed();
    }
  }

  /**
   * Back to the start day's month, exactly as its end-day calendar was built
   * (its next month open when an end day may fall there), its previous closed.
   */
  function getSecondCalendarPrev(): void {
    if (!model.savedSecondCalandar) return;
    const shown = plain(model.savedSecondCalandar);
    shown.previous_month.enable = false;
    model.secondItemCalendar = shown;
  }

  function confirmTime(): void {
    const type = typeOf();
    if (type === 'shift' && model.optionsStep === 0 && model.selectedDay !== '' && model.selectedDay.available) {
      model.selectedDayShifts = model.selectedDay.shifts ?? [];
      model.selectedTime.selectedOccurrence = '';
      model.optionsStep = 1;
    } else if (type === 'period' && model.selectedStartDay !== '' && model.selectedStartDay.available) {
      model.optionsStep += 0.5;
    }
  }

  function confirmSecondTime(): void {
    if (typeOf() === 'period' && model.selectedEndDay !== '' && model.selectedEndDay.available) model.optionsStep += 1.5;
  }

  function increaseOptionStep(): void {
    if (model.optionsStep < 4) model.optionsStep += 1;
  }

  function decreaseOptionStep(): void {
    model.optionsStep -= 1;
  }

  function decreaseSecondDateOptionStep(): void {
    model.optionsStep -= 0.5;
  }

  /** The booking request's query by the item's type. */
  function reserveQuery(): QueryParams {
    const id = item()?.id ?? model.itemId;
    const type = typeOf();
    const dateOf = (day: DayEntry | '') => (day === '' ? '' : day.date);
    if (type === 'event') {
      const occurrence = model.selectedTime.selectedOccurrence;
      const chosen = typeof occurrence === 'object' ? occurrence : undefined;
      return [
        ['itemId', id],
        ['date', chosen?.week_days ?? ''],
        ['shift_id', chosen?.id ?? ''],
        ['item_type', 'event'],
      ];
    }
    if (type === 'period') {
      return [
        ['itemId', id],
        ['start_date', dateOf(model.selectedStartDay)],
        ['end_date', dateOf(model.selectedEndDay)],
        ['count', 1],
        ['item_type', 'period'],
      ];
    }
    const slot = model.selectedTime.selectedOccurrence;
    return [
      ['itemId', id],
      ['date', dateOf(model.selectedDay)],
      ['shift_id', typeof slot === 'object' ? slot.id : slot],
      ['item_type', 'shift'],
    ];
  }

  /** Asks the back-end to make the choice a checkout order, and goes to its checkout page. */
  async function confirmReserve(): Promise<void> {
    model.showOptions = false;
    const query = reserveQuery();
    model.reserveRequestUrl = withQuery(routeAddress(services.url, endpoints.reservationAddToCheckout, model.sl), query);
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    let reply: CheckoutReply;
    try {
      reply = await api.route<CheckoutReply>(endpoints.reservationAddToCheckout, model.sl, { query });
    } catch {
      offlineToast(services);
      return;
    }
    if (reply?.success === true && typeof reply.link === 'string' && reply.link.startsWith('#/')) {
      services.navigation.setHash(reply.link);
    } else {
      services.showToast(reply?.message ?? '');
    }
  }

  // ------------------------------------------------------------ likes, comments, gallery

  async function like(): Promise<void> {
    const current = item();
    if (current) await comments.like(current, model.sl);
  }

  function getComments(itemId: string | number, sl: string): Promise<void> {
    return comments.getComments(itemId, sl);
  }

  function changeMainSlide(picture: unknown): void {
    model.selectedSlide = picture;
  }

  function dispose(): void {
    comments.dispose();
  }

  return {
    model,
    comments,
    start,
    setSl,
    getItem,
    doRefresh,
    showOptionsModal,
    hideOptionsModal,
    selectDay,
    selectEndDay,
    getCalendar,
    getSecondCalendarNext,
    getSecondCalendarPrev,
    confirmTime,
    confirmSecondTime,
    increaseOptionStep,
    decreaseOptionStep,
    decreaseSecondDateOptionStep,
    confirmReserve,
    like,
    getComments,
    changeMainSlide,
    dispose,
  };
}

export type ItemCtrl = ReturnType<typeof itemCtrl>;
