/**
 * `postsCtrl`: the post lists of the WordPress reader (main list, one
 * category, one tag): an optional slider, a bar of categories, and the posts
 * ten at a time with infinite scroll and pull-to-refresh.
 *
 * Only an empty page ends paging. The three start requests (first page,
 * categories, slider) run side by side; the spinner goes as soon as the first
 * of the post list and the slider has answered.
 */
import { computed, reactive, toRef } from 'vue';
import { createPagedList, type Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';
import { resolveFeaturedImage, type ImageScope } from './filters';
import { postLink } from './links';
import type { WpCategory, WpPost } from './types';
import { POSTS_PER_PAGE, wordpressApi, type UrlOptions, type WordpressApi } from './wordpress-api';

export type { Done };

export interface SliderSettings {
  /** "1" turns the slider on; anything else, or absent, leaves it off */
  show?: string;
  /** "1" or "0" */
  auto_play: string;
  /** seconds, as text */
  duration: string;
  /** "slide", "cube", ... */
  effect: string;
}

/** The start values of a list screen. */
export interface PostsStartValues extends ImageScope {
  /** the site's address; empty: nothing is requested */
  wordpress2_url: string;
  /** the instance's page id */
  hash: number;
  slug: string;
  featured_categories: ReadonlyArray<string | number>;
  filter_cats?: ReadonlyArray<string | number>;
  filter_tags?: ReadonlyArray<string | number>;
  cats_for_slider: ReadonlyArray<string | number>;
  tags_for_slider: ReadonlyArray<string | number>;
  number_of_posts_for_slider: number;
  slider: SliderSettings;
}

/** What the route gives: a category screen's `catId` or a tag screen's `tagId`. */
export interface PostsRoute {
  catId?: string;
  tagId?: string;
}

export interface Slide {
  link: string;
  image: string;
}

/** The slider's behaviour (options of the slide-show). */
export interface SliderOptions {
  /** ms a slide takes to move */
  speed: number;
  loop: boolean;
  /** ms between slides; 0: no autoplay */
  autoplay: number;
  /** user interaction does not stop autoplay */
  disableOnInteraction: boolean;
  /** taps on slides are not suppressed */
  preventClicks: boolean;
  effect: string;
}

export const SLIDE_SPEED = 400;

/** The slider's options from its settings: "cube" does not loop; autoplay is auto_play × duration × 1000 ms. */
export function sliderOptions(settings: SliderSettings): SliderOptions {
  const interval = Number(settings.auto_play) * Number(settings.duration) * 1000;
  return {
    speed: SLIDE_SPEED,
    loop: settings.effect !== 'cube',
    autoplay: Number.isFinite(interval) && interval > 0 ? interval : 0,
    disableOnInteraction: false,
    preventClicks: false,
    effect: settings.effect,
  };
}

const joined = (ids: ReadonlyArray<string | number> | undefined) => (ids ?? []).join(',');

export type PostsServices = Pick<LibraryServices, 'http' | 'isOnline' | 'checkYourInternet' | 'clock'>;

export interface PostsCtrlOptions {
  services: PostsServices;
  route?: PostsRoute;
  /** for tests: the clock and builder of the URLs */
  urls?: Partial<UrlOptions>;
}

export function postsCtrl({ services, route = {}, urls }: PostsCtrlOptions) {
  let start: PostsStartValues | undefined;
  let api: WordpressApi | undefined;
  /** the filters sent as `cat` and `tag_id`, and the ids sent as `include` */
  let catFilter = '';
  let tagFilter = '';
  let featured: ReadonlyArray<string | number> = [];

  const list = createPagedList<WpPost, unknown>({
    pageSize: POSTS_PER_PAGE,
    endsOn: 'empty',
    // the site's pages end only on an empty one: any first page, even an empty one, lets the infinite scroll ask on
    firstPageOpens: 'always',
    isOnline: () => services.isOnline(),
    fetch: ({ page }) => api!.posts({ perPage: POSTS_PER_PAGE, page, cat: catFilter, tagId: tagFilter }),
    read: (reply) => ({ ok: Array.isArray(reply), items: Array.isArray(reply) ? (reply as WpPost[]) : [] }),
    onOffline: () => services.checkYourInternet(),
    onFailure: () => services.checkYourInternet(),
    onRefused: () => services.checkYourInternet(),
    // a further page that fails is silent; the list keeps what it shows
  });

  const model = reactive({
    posts: toRef(list.model, 'items'),
    categories: [] as WpCategory[],
    slider: { auto_play: '0', duration: '0', effect: 'slide', slides: [] } as SliderSettings & { slides: Slide[] },
    slideroptions: null as SliderOptions | null,
    loading: false,
    /** further pages may exist: the infinite scroll is on */
    moreItems: computed(() => !list.model.noMoreItemsAvailable),
    infiniteScrollLoading: toRef(list.model, 'infiniteScrollLoading'),
    refreshing: toRef(list.model, 'refreshing'),
    site: '',
  });

  /** Sets the start values; the first setting of a site address, and every change of it, loads the screen. */
  function setStart(values: PostsStartValues): void {
    start = values;
    model.slider = { ...values.slider, slides: [] };
    setSite(values.wordpress2_url);
  }

  function setSite(site: string | null | undefined): void {
    const next = site ?? '';
    if (!start || (next === model.site && api)) return;
    model.site = next;
    featured = start.featured_categories ?? [];
    catFilter = joined(start.filter_cats);
    tagFilter = joined(start.filter_tags);
    // the route's id wins over the owner's filters, and the other filter is dropped
    if (route.catId !== undefined && route.catId !== '') {
      catFilter = String(route.catId);
      tagFilter = '';
    } else if (route.tagId !== undefined && route.tagId !== '') {
      tagFilter = String(route.tagId);
      catFilter = '';
    }
    list.reset();
    api = wordpressApi(services.http, next, { now: () => services.clock.now(), ...urls });
    if (!next) return;
    void loadPosts(false);
    void loadCats();
    void loadSlider();
  }

  /** The first page of posts; `refreshing` for pull-to-refresh, whose indicator `done` ends. */
  async function loadPosts(refreshing = false, done?: Done): Promise<void> {
    if (!model.site) return done?.();
    if (!refreshing) model.loading = true;
    await list.load(refreshing, done);
    model.loading = false;
  }

  /** The category bar; the category of a category screen is marked. */
  async function loadCats(): Promise<void> {
    if (!model.site || !api) return;
    let reply: unknown;
    try {
      reply = await api.categories(featured);
    } catch {
      services.checkYourInternet();
      return;
    }
    if (!Array.isArray(reply)) {
      services.checkYourInternet();
      return;
    }
    const selected = route.catId === undefined || route.catId === '' ? undefined : String(route.catId);
    model.categories = (reply as WpCategory[]).map((category) =>
      // the route's id is text; the category's a number
      selected !== undefined && String(category.ID) === selected ? { ...category, isSelected: true } : category,
    );
  }

  /** The slider, when it is on: one slide per post, with the post's medium-large image. */
  async function loadSlider(): Promise<void> {
    if (!start || !model.site || !api || model.slider.show !== '1') return;
    model.slideroptions = sliderOptions(model.slider);
    model.slider.slides = [];
    const { slug, hash } = start;
    try {
      const reply = await api.posts({
        perPage: start.number_of_posts_for_slider,
        page: 1,
        cat: joined(start.cats_for_slider),
        tagId: joined(start.tags_for_slider),
      });
      if (!Array.isArray(reply)) throw new Error('no list');
      model.slider.slides = reply.map((post) => ({
        link: postLink(slug, hash, post.ID),
        // without a screen: a post without an image gets the placeholder of the app's own origin
        image: resolveFeaturedImage(post, 'medium_large'),
      }));
    } catch {
      services.checkYourInternet();
    }
    model.loading = false;
  }

  /**
   * The infinite-scroll action: the next page. A load asked while one runs
   * follows it, so two quick loads ask two pages, in order, and never the
   * same page twice.
   */
  let running: Promise<void> | null = null;
  function loadMore(done?: Done): Promise<void> {
    const run = async () => {
      await list.loadMore(done);
    };
    const next = (running ?? Promise.resolve()).then(run);
    const mine = next.finally(() => {
      if (running === mine) running = null;
    });
    running = mine;
    return mine;
  }

  /** Pull-to-refresh: the first page again and the categories; the slider stays. */
  async function doRefresh(done?: Done): Promise<void> {
    await Promise.all([loadPosts(true, done), loadCats()]);
  }

  /** The screen's loads again, after they came to nothing (the notice's retry). */
  async function retry(): Promise<void> {
    await Promise.all([loadPosts(false), loadCats(), loadSlider()]);
  }

  /** The post screen's link for a post (rows and slides). */
  function linkOf(post: WpPost): string {
    return start ? postLink(start.slug, start.hash, post.ID) : '';
  }

  return { model, state: list.state, setStart, setSite, loadPosts, loadCats, loadSlider, loadMore, doRefresh, retry, linkOf };
}

export type PostsCtrl = ReturnType<typeof postsCtrl>;
