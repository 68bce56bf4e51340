/** What the reservation screens read of the back-end's replies. */

/** One element of `items` in every catalogue reply. */
export interface ReservationItemSummary {
  id: string | number;
  title: string;
  brief_description?: string;
  /** empty text, or the picture at size 150 (and larger) */
  thumbnail: '' | { size_150: string; size_600?: string };
  /** toman, as text; '' shows no price, 0 is free */
  price: string | number;
  /** '' when there is no discount, else the reduced price */
  discount_price: string | number;
  /** in-app address of the item page (read by the items component) */
  link?: string;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  title: string;
  description?: string;
  image?: string;
  items_count?: number;
  link?: string;
  [field: string]: unknown;
}

/** The current category of a category or list reply; false at the root. */
export interface ParentCategory {
  id?: number;
  title?: string;
  value: { slider: string[] };
  [field: string]: unknown;
}

export interface MainPageSlider {
  effect: string;
  /** seconds per slide */
  duration: number;
}

export interface CategoriesReply {
  mainPageSlider?: MainPageSlider | false;
  categories?: CategoryRecord[];
  parentCategory?: ParentCategory | false;
  /** pictures of the root's slide-show */
  slides?: string[];
}

export interface ItemsReply {
  items?: ReservationItemSummary[];
  parentCategory?: ParentCategory | false;
}

/** A time slot of a day (shift items). */
export interface ShiftEntry {
  id: number | string;
  title?: string;
  seats_left?: number;
  available?: boolean;
  [field: string]: unknown;
}

/** A day of a calendar month. */
export interface DayEntry {
  /** the day in the back-end's calendar; sent back unchanged */
  date: string;
  available: boolean;
  /** the day's number in its month, for the page */
  day?: number;
  /** red digits */
  holiday?: boolean;
  shifts?: ShiftEntry[];
  [field: string]: unknown;
}

export interface MonthFlag {
  enable: boolean;
  /** the month to ask for; sent back unchanged */
  value?: string;
  [field: string]: unknown;
}

export interface CalendarMonth {
  days: DayEntry[];
  first_reservable: { value: string; [field: string]: unknown };
  previous_month: MonthFlag;
  next_month: MonthFlag;
  /** the month shown, e.g. "دی ۱۴۰۵" */
  title?: string;
  value?: string;
  /** 0 Saturday ... 6 Friday: blank cells before the first day */
  start_week_day?: number;
  [field: string]: unknown;
}

/** An occurrence of an event item. */
export interface Occurrence {
  id: number | string;
  week_days: string;
  title?: string;
  available?: boolean;
  [field: string]: unknown;
}

export type ItemType = 'shift' | 'event' | 'period';

/** The item record of `getItemJson`. */
export interface ItemRecord extends ReservationItemSummary {
  item_type?: ItemType;
  calendar: CalendarMonth;
  period?: { max_period_days: number | string };
  isLiked: boolean;
  likesCount: number;
  description?: string;
  rules?: string;
  options?: { title: string; text: string }[];
  gallery?: { size_150: string; size_600?: string }[];
  events?: Occurrence[];
  tags?: { title: string; link?: string }[];
}
