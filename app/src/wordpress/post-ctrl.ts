/**
 * `postCtrl`: one post of the owner's site, with its body free of shortcodes,
 * opened in the browser or shared. The post's title becomes the screen's own
 * title and the app-wide page title, which the comments screen reads.
 */
import { reactive } from 'vue';
import type { Done } from '../library/paged-list';
import type { LibraryServices } from '../library/services';
import { htmlText, shortCodeless } from './filters';
import type { WpPost } from './types';
import { wordpressApi, type UrlOptions } from './wordpress-api';

/** The warning when sharing is asked for outside the installed app. */
export const SHARE_NOT_ON_DEVICE = 'این امکان در سیمولیتور قابل بهره برداری نیست.';

/** The app-wide title of the current page, shared by all screens. */
export interface PageTitle {
  pageTitle: string;
}

export type PostServices = Pick<
  LibraryServices,
  'http' | 'checkYourInternet' | 'showWarning' | 'isDevice' | 'openExternal' | 'shareLink' | 'clock'
>;

export interface PostStartValues {
  wordpress2_url: string;
  no_image_url: string;
}

export interface PostCtrlOptions {
  services: PostServices;
  /** where the app-wide page title lives (the root model) */
  app: PageTitle;
  urls?: Partial<UrlOptions>;
}

export function postCtrl({ services, app, urls }: PostCtrlOptions) {
  const model = reactive({
    post: null as WpPost | null,
    loading: true,
    /** the post's title, as text */
    pageTitle: '',
    site: '',
    postId: '',
  });
  /** the latest load; an earlier reply that answers late changes nothing */
  let seq = 0;

  /** The site and the route's post; setting them (or changing them) loads the post. */
  function setStart(values: PostStartValues, postId: string): void {
    const site = values.wordpress2_url ?? '';
    if (site === model.site && postId === model.postId && model.post) return;
    model.site = site;
    model.postId = postId;
    // no site address: nothing is requested and the screen stays empty
    if (!site) model.loading = false;
    else void loadPost(false);
  }

  /** The post; `refreshing` for pull-to-refresh, whose indicator `done` ends. */
  async function loadPost(refreshing = false, done?: Done): Promise<void> {
    if (!model.site || !model.postId) return done?.();
    const mine = ++seq;
    if (!refreshing) model.loading = true;
    let reply: WpPost;
    try {
      reply = await wordpressApi(services.http, model.site, { now: () => services.clock.now(), ...urls }).post(model.postId);
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('no post');
    } catch {
      if (mine === seq) {
        services.checkYourInternet();
        model.loading = false;
      }
      done?.();
      return;
    }
    done?.();
    if (mine !== seq) return;
    model.post = { ...reply, content: shortCodeless(reply.content) };
    model.pageTitle = htmlText(reply.title);
    app.pageTitle = model.pageTitle;
    model.loading = false;
  }

  function doRefresh(done?: Done): Promise<void> {
    return loadPost(true, done);
  }

  /** The post's page on the site, in the system browser. */
  function loadURL(): void {
    const link = model.post?.link;
    if (typeof link === 'string' && /^https?:\/\//i.test(link)) services.openExternal(link);
  }

  /** The share sheet on a device (title as subject, the permanent address as link); a warning elsewhere. */
  async function shareEntry(): Promise<void> {
    if (!services.isDevice) {
      services.showWarning(SHARE_NOT_ON_DEVICE);
      return;
    }
    if (!model.post) return;
    await services.shareLink(htmlText(model.post.title), model.post.guid);
  }

  return { model, setStart, loadPost, doRefresh, loadURL, shareEntry };
}

export type PostCtrl = ReturnType<typeof postCtrl>;
