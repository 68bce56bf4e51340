/**
 * A menu page: a slider (or one picture), an introduction and rows of links,
 * all loaded from the back-end. A failed load shows the error block
 * (`showReloadButton`) and keeps what the page showed; `showMenus` loads
 * again.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendRequest } from '../backend/request';
import { isInAppAddress, outsideAddress, pictureAddress } from '../library/safe-address';

export interface MenuSlide {
  /** the tail of a generic widget route; "" leads nowhere */
  link: string;
  image: string;
}

export interface MenuEntry {
  name: string;
  /** where the row leads, a full link */
  complete_link: string;
  /** where the link opens ("_self" inside the app, "_blank" in a new window) */
  target: string;
  /** a style class added to the row */
  class: string;
  image: string;
  /** an icon name of the icon font */
  icon: string;
}

export interface MenuData {
  slider: { slides: MenuSlide[] };
  /** rich text, may be empty */
  content: string;
  menus: MenuEntry[];
}

export interface MenusReply {
  data?: Partial<{ slider: { slides?: unknown }; content: unknown; menus: unknown }>;
}

/** The slider's behaviour. */
export interface SliderOptions {
  loop: boolean;
  /** ms between slides; 0 for none */
  autoplay: number;
  pagination: boolean;
}

export const menuSliderOptions: SliderOptions = { loop: true, autoplay: 5000, pagination: true };

export interface MenuModel {
  menus: { data: MenuData };
  slideroptions: SliderOptions;
  sliderLoading: boolean;
  /** the last load failed */
  showReloadButton: boolean;
  loading: boolean;
  refresh: boolean;
  sl: string;
}

/** Where a slide leads: "#/nav/widget/" followed by its link, or null for a slide without one. */
export function slideHref(slide: Pick<MenuSlide, 'link'>): string | null {
  const link = typeof slide.link === 'string' ? slide.link.trim().replace(/^\/+/, '') : '';
  return link ? `#/nav/widget/${link}` : null;
}

/** How the slides are shown: none (a hidden heading instead), one picture, or a slider. */
export function slidesLayout(slides: readonly unknown[]): 'none' | 'single' | 'slider' {
  return slides.length === 0 ? 'none' : slides.length === 1 ? 'single' : 'slider';
}

/**
 * Where a row leads: in-app links open inside the app; web, telephone and
 * mail links in a new window; a link of any other kind is not followed.
 */
export function entryLink(entry: Pick<MenuEntry, 'complete_link' | 'target'>): { href: string; target?: '_blank' } | null {
  const link = typeof entry.complete_link === 'string' ? entry.complete_link.trim() : '';
  if (isInAppAddress(link)) return entry.target === '_blank' ? { href: link, target: '_blank' } : { href: link };
  const outside = outsideAddress(link);
  return outside ? { href: outside, target: '_blank' } : null;
}

/**
 * What a menu page shows for a model: the error block while the last load
 * failed; the slides as nothing (a hidden heading), one picture or a slider;
 * the introduction when it has one; the rows; and the empty notice when there
 * are no rows, nothing loads and the load did not fail.
 */
export function menuView(model: Pick<MenuModel, 'menus' | 'showReloadButton' | 'loading' | 'refresh'>) {
  const data = model.menus.data;
  return {
    error: model.showReloadButton,
    slides: slidesLayout(data.slider.slides),
    content: data.content !== '',
    rows: data.menus.length > 0,
    empty: data.menus.length === 0 && !model.loading && !model.refresh && !model.showReloadButton,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

// the screen kit's classes that place, size or hide an element, which would lift a row out of the list
const layoutClass = /^(fixed|absolute|fullscreen|full-|window-|z-|hidden|invisible|transparent|overflow-|no-pointer-events)/;

/** An entry's class names, less any of the kit's layout classes and anything that is no class name. */
export function rowClass(value: unknown): string {
  return text(value)
    .split(/\s+/)
    .filter((name) => /^[A-Za-z][\w-]*$/.test(name) && !layoutClass.test(name))
    .join(' ');
}

function readMenus(reply: MenusReply | undefined, base: string): MenuData | null {
  const data = reply?.data;
  if (!data || typeof data !== 'object') return null;
  const slides = Array.isArray(data.slider?.slides) ? (data.slider.slides as Record<string, unknown>[]) : [];
  const entries = Array.isArray(data.menus) ? (data.menus as Record<string, unknown>[]) : [];
  return {
    slider: {
      slides: slides
        .filter((s) => s && typeof s === 'object')
        .map((s) => ({ link: text(s.link), image: pictureAddress(base, s.image) })),
    },
    content: text(data.content),
    menus: entries
      .filter((e) => e && typeof e === 'object')
      .map((e) => ({
        name: text(e.name),
        complete_link: text(e.complete_link),
        target: text(e.target),
        class: rowClass(e.class),
        image: pictureAddress(base, e.image),
        icon: text(e.icon),
      })),
  };
}

const emptyMenus = (): MenuData => ({ slider: { slides: [] }, content: '', menus: [] });

export interface MenuCtrlOptions {
  services: LibraryServices;
  /** the menu's access token; a menu without one loads nothing */
  sl?: string;
}

export function menuCtrl({ services, sl }: MenuCtrlOptions) {
  const api = backendRequest(services);
  const model = reactive<MenuModel>({
    menus: { data: emptyMenus() },
    slideroptions: { ...menuSliderOptions },
    sliderLoading: false,
    showReloadButton: false,
    loading: false,
    refresh: false,
    sl: '',
  });
  let seq = 0;

  async function load(refresh: boolean, done?: () => void): Promise<void> {
    if (!model.sl) {
      done?.();
      return;
    }
    if (!services.isOnline()) {
      model.showReloadButton = true;
      done?.();
      return;
    }
    const mine = ++seq;
    if (refresh) model.refresh = true;
    else model.loading = true;
    model.sliderLoading = true;
    let data: MenuData | null = null;
    try {
      data = readMenus(await api.route<MenusReply>(endpoints.menuGetMenus, model.sl), services.url);
    } catch {
      data = null;
    }
    done?.();
    if (mine !== seq) return;
    if (data) {
      model.menus = { data };
      model.showReloadButton = false;
    } else {
      // a failed load keeps what the page showed
      model.showReloadButton = true;
    }
    model.sliderLoading = false;
    model.loading = false;
    model.refresh = false;
  }

  /** Loads the menu again (the reload button). */
  function showMenus(): Promise<void> {
    return load(false);
  }

  /** The pull-to-refresh action. */
  function doRefresh(done?: () => void): Promise<void> {
    return load(true, done);
  }

  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
    void load(false);
  }

  if (sl) setSl(sl);

  return { model, showMenus, doRefresh, setSl };
}

export type MenuCtrl = ReturnType<typeof menuCtrl>;
