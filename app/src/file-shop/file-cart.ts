/**
 * `fileCart`: the app's one file cart, shared by every file-shop page and the
 * product page. It takes a configuration record (the last one applied wins),
 * keeps its items in storage so that they survive a restart, holds each file
 * at most once (a file is bought once, quantity 1), redraws through Vue and
 * runs the configuration's `update` hook after each redraw, and sends its
 * checkout through `generateAndSendForm`, which the file-shop code installs
 * with `extend`.
 */
import { reactive } from 'vue';
import { toman } from '../library/format';
import type { StorageService } from '../library/services';

/** What the app puts into the cart (from the file product record). */
export interface CartItem {
  id: string | number;
  name: string;
  price: number;
  thumb: string;
  quantity: number;
}

/** A column of a cart row: a field of the item shown as text, a picture or a price, or the remove control. */
export interface CartColumn {
  attr?: keyof CartItem;
  view?: 'image' | 'currency' | 'remove';
  /** the column's heading; false for none */
  label: false;
  /** the text of a remove control */
  text?: string;
}

export type CartHook = ((cart: FileCart) => void) | null;

/** The checkout form handed to `generateAndSendForm`. */
export interface SendFormOptions {
  action: string;
  /** the form's fields, in order */
  data: [string, string][];
}

export interface CartConfig {
  checkout: {
    type: 'SendForm';
    url: string;
    method: 'POST';
    /** extra form fields, each read when the checkout runs */
    extra_data: Record<string, () => string>;
  };
  data: Record<string, never>;
  language: 'en';
  excludeFromCheckout: (keyof CartItem)[];
  shippingCustom: null;
  shippingFlatRate: number;
  shippingQuantityRate: number;
  shippingTotalRate: number;
  taxRate: number;
  taxShipping: 'false';
  beforeAdd: CartHook;
  afterAdd: CartHook;
  load: CartHook;
  beforeSave: CartHook;
  afterSave: CartHook;
  ready: CartHook;
  checkoutSuccess: CartHook;
  checkoutFail: CartHook;
  beforeCheckout: CartHook;
  /** run after every redraw */
  update: CartHook;
  cartStyle: 'div' | 'table';
  cartColumns: CartColumn[];
}

export interface CartState {
  items: CartItem[];
  config: CartConfig | null;
  /** whether the cart-count badges (`fileCart_quantity`) show; set by the `update` hook */
  badgesShown: boolean;
  /** grows with each redraw */
  redraws: number;
}

export interface CartOperations {
  generateAndSendForm(opts: SendFormOptions): void | Promise<void>;
}

export interface FileCart extends CartOperations {
  readonly state: CartState;
  /** applies a configuration record */
  configure(config: CartConfig): void;
  add(item: CartItem): void;
  remove(id: string | number): void;
  /** redraws every place that shows the cart, then runs the `update` hook */
  update(): void;
  /** items in the cart, 0 when empty */
  quantity(): number;
  total(): number;
  toCurrency(value: number): string;
  empty(): void;
  /** builds the checkout form from the items and the extra fields (read now) and sends it */
  checkout(): void | Promise<void>;
  /** adds or replaces operations */
  extend(operations: Partial<CartOperations>): void;
}

export const CART_STORAGE_KEY = 'fileCart';

const sameId = (a: string | number, b: string | number) => String(a) === String(b);

function readStored(storage: StorageService): CartItem[] {
  const stored = storage.all<unknown>(CART_STORAGE_KEY);
  if (!Array.isArray(stored)) return [];
  const items: CartItem[] = [];
  for (const raw of stored) {
    const item = raw as Partial<CartItem> | null;
    if (!item || (typeof item.id !== 'string' && typeof item.id !== 'number')) continue;
    const price = Number(item.price);
    if (!Number.isFinite(price) || items.some((i) => sameId(i.id, item.id!))) continue;
    items.push({ id: item.id, name: String(item.name ?? ''), price, thumb: String(item.thumb ?? ''), quantity: 1 });
  }
  return items;
}

export function createFileCart(storage: StorageService): FileCart {
  const state = reactive<CartState>({ items: readStored(storage), config: null, badgesShown: false, redraws: 0 });
  const save = () => storage.save(state.items.map((i) => ({ ...i })), CART_STORAGE_KEY);

  const cart: FileCart = {
    state,
    configure(config) {
      state.config = config;
    },
    add(item) {
      const existing = state.items.find((i) => sameId(i.id, item.id));
      const entry: CartItem = { id: item.id, name: item.name, price: Number(item.price), thumb: item.thumb, quantity: 1 };
      if (existing) Object.assign(existing, entry);
      else state.items.push(entry);
      save();
      cart.update();
    },
    remove(id) {
      const index = state.items.findIndex((i) => sameId(i.id, id));
      if (index < 0) return;
      state.items.splice(index, 1);
      save();
      cart.update();
    },
    update() {
      state.redraws++;
      state.config?.update?.(cart);
    },
    quantity() {
      return state.items.reduce((n, i) => n + i.quantity, 0);
    },
    total() {
      return state.items.reduce((sum, i) => sum + i.price * i.quantity, 0);
    },
    toCurrency(value) {
      return toman(value);
    },
    empty() {
      state.items.splice(0);
      save();
      cart.update();
    },
    checkout() {
      const config = state.config;
      if (!config) return;
      const excluded = new Set<string>(config.excludeFromCheckout);
      const data: [string, string][] = [['itemCount', String(state.items.length)]];
      state.items.forEach((item, n) => {
        const fields: [keyof CartItem, string][] = [
          ['id', String(item.id)],
          ['name', item.name],
          ['price', String(item.price)],
          ['quantity', String(item.quantity)],
        ];
        for (const [field, value] of fields) if (!excluded.has(field)) data.push([`item_${field}_${n + 1}`, value]);
      });
      for (const [name, read] of Object.entries(config.checkout.extra_data)) data.push([name, read()]);
      return cart.generateAndSendForm({ action: config.checkout.url, data });
    },
    extend(operations) {
      Object.assign(cart, operations);
    },
    generateAndSendForm() {
      // replaced at load by the file-shop code
    },
  };
  return cart;
}
