/**
 * The comment and like service shared by the reservation, file-shop and news
 * item screens. One implementation; each screen creates it with the handle of
 * its own horizontal comment scroller.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import type { ScrollerService } from '../library/scrollers';
import { endpoints } from './endpoints';
import { backendRequest, COMMENTS_FAIL_LOG, type Reply } from './request';

export const RESERVATION_COMMENT_SCROLL = 'reservation-comment-scroll';
export const FILE_SHOP_COMMENT_SCROLL = 'file-shop-comment-scroll';
export const NEWS_COMMENT_SCROLL = 'news-comment-scroll';

export type CommentScrollHandle =
  | typeof RESERVATION_COMMENT_SCROLL
  | typeof FILE_SHOP_COMMENT_SCROLL
  | typeof NEWS_COMMENT_SCROLL;

/** Comments per load; the strip has no paging. */
export const COMMENTS_LENGTH = 6;
/** Delay before the strip is scrolled, so that it has drawn the new comments. */
export const COMMENT_SCROLL_DELAY = 100;
/** In the right-to-left strip this position brings the first comments into view. */
const SCROLL_X = 2000;

/** The fields of a comment are the server's; the strips of the library draw them. */
export type CommentRecord = Record<string, unknown>;

export interface CommentsModel {
  singleComments: CommentRecord[];
}

export interface CommentsReply {
  comments: CommentRecord[];
}

/** An item that can be liked. */
export interface LikeableItem {
  id: string | number;
  isLiked: boolean;
  likesCount: number;
}

export interface CommentServiceOptions {
  services: LibraryServices;
  /** scrollers by handle; the services' own by default */
  scroller?: Pick<ScrollerService, 'scrollTo'>;
  /** the scroller this screen moves after a load */
  handle: CommentScrollHandle;
}

export function createCommentService({ services, scroller = services.scrollers, handle }: CommentServiceOptions) {
  const api = backendRequest(services);
  /** the strip's comments, which the screen draws */
  const model = reactive<CommentsModel>({ singleComments: [] });
  /** the latest load; a reply to an earlier one (or any after `dispose`) is not shown */
  let loadSeq = 0;
  let disposed = false;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  /** Load the item's comments into `model.singleComments`; offline or on failure the strip keeps what it had. */
  async function getComments(itemId: string | number, sl: string): Promise<void> {
    if (disposed || !services.isOnline()) return;
    const seq = ++loadSeq;
    let reply: CommentsReply;
    try {
      reply = await api.read<CommentsReply>(endpoints.commentsGet, [
        ['sl', sl],
        ['length', COMMENTS_LENGTH],
        ['item_id', itemId],
      ]);
    } catch {
      console.log(COMMENTS_FAIL_LOG);
      return;
    }
    if (!Array.isArray(reply?.comments)) {
      // a reply without its list is no load: keep the strip as it is
      console.log(COMMENTS_FAIL_LOG);
      return;
    }
    if (disposed || seq !== loadSeq) return;
    model.singleComments = reply.comments;
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined;
      scroller.scrollTo(handle, SCROLL_X, 0, true);
    }, COMMENT_SCROLL_DELAY);
  }

  /** The screen is gone: replies still on their way change nothing and the strip is not scrolled. */
  function dispose(): void {
    disposed = true;
    clearTimeout(scrollTimer);
    scrollTimer = undefined;
  }

  /** Toggle the user's like of the item. */
  async function like(item: LikeableItem, sl: string): Promise<void> {
    let reply: Reply;
    try {
      reply = await api.postJson<Reply>(endpoints.likeMusic, { sl, id: item.id });
    } catch {
      services.checkYourInternet();
      return;
    }
    if (reply?.success === true) {
      const liked = reply.status === true;
      item.isLiked = liked;
      // the count moves by one from what the screen shows, whatever the server counts
      item.likesCount = Number(item.likesCount) + (liked ? 1 : -1);
    } else {
      services.showWarning(reply?.error ?? '');
    }
  }

  return { model, getComments, like, dispose };
}

export type CommentService = ReturnType<typeof createCommentService>;
