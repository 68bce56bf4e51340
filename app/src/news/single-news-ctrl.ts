/**
 * The single news page (the generic widget route's `news` / `getSingle`): the
 * news item with its text and pictures, and a strip of its latest comments.
 */
import { reactive, toRef } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { createCommentService, NEWS_COMMENT_SCROLL, type CommentRecord } from '../backend/comments';
import { backendRequest, NEWS_FAIL_TEXT, offlineToast } from '../backend/request';
import type { NewsItem } from './news-ctrl';

export interface SingleNews extends NewsItem {
  /** rich text of the news */
  body?: string;
  /** addresses of the pictures of the news */
  pictures?: string[];
}

export interface SingleNewsModel {
  news: SingleNews | undefined;
  loading: boolean | undefined;
  /** failure text for the layout; empty after a successful load */
  storage: string;
  /** the comments of the strip */
  singleComments: CommentRecord[];
}

export interface SingleNewsCtrlOptions {
  services: LibraryServices;
  /** the news widget's token, as the link wrote it */
  sl: string;
  /** the news item's id */
  id: string;
}

export function singleNewsCtrl({ services, sl, id }: SingleNewsCtrlOptions) {
  const api = backendRequest(services);
  const comments = createCommentService({ services, handle: NEWS_COMMENT_SCROLL });
  const model = reactive({
    news: undefined,
    loading: undefined,
    storage: '',
    singleComments: toRef(comments.model, 'singleComments'),
  }) as SingleNewsModel;
  let loadSeq = 0;

  /** Load the news item; a failed load keeps what the page showed. */
  async function load(): Promise<void> {
    if (!services.isOnline()) {
      offlineToast(services);
      return;
    }
    const seq = ++loadSeq;
    model.loading = true;
    try {
      const reply = await api.route<SingleNews>(endpoints.newsGetSingle, sl, { segments: [id] });
      if (seq !== loadSeq) return;
      if (reply && typeof reply === 'object' && reply.item_id !== undefined) {
        model.news = reply;
        model.storage = '';
      } else {
        model.storage = NEWS_FAIL_TEXT;
      }
    } catch {
      if (seq !== loadSeq) return;
      model.storage = NEWS_FAIL_TEXT;
      offlineToast(services);
    } finally {
      if (seq === loadSeq) model.loading = false;
    }
  }

  /** Load the latest comments of a news item into the strip. */
  function getComments(itemId: string | number, token: string): Promise<void> {
    return comments.getComments(itemId, token);
  }

  /** The page opens: the news and its comments. */
  function start(): void {
    void load();
    void getComments(id, sl);
  }

  function dispose(): void {
    comments.dispose();
  }

  return { model, load, getComments, start, dispose };
}

export type SingleNewsController = ReturnType<typeof singleNewsCtrl>;
