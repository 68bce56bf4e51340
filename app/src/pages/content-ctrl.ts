/**
 * A content page loaded from the back-end: its main picture and its body.
 * Offline, or when the load fails, a toast says so and the page keeps what
 * it showed.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendRequest, offlineToast } from '../backend/request';
import { pictureAddress } from '../library/safe-address';
import { createLoadState, missed, reached, type LoadState } from '../library/paged-list';

export interface ContentReply {
  title?: string;
  /** picture address; "" when the page has none */
  image?: string;
  /** rich text */
  content?: string;
}

export interface ContentModel {
  loading: boolean;
  /** address of the page's main picture; "" when it has none */
  image: string;
  /** the page's body (rich text, cleaned when shown) */
  content: string;
  sl: string;
  hash: number;
  /** what the loads came to, for the page's notice */
  loadState: LoadState;
}

export interface ContentCtrlOptions {
  services: LibraryServices;
  /** the page's access token; the page loads as soon as it is set */
  sl?: string;
  /** the page id */
  hash: number;
}

export function contentCtrl({ services, sl, hash }: ContentCtrlOptions) {
  const api = backendRequest(services);
  const model = reactive<ContentModel>({ loading: false, image: '', content: '', sl: '', hash, loadState: createLoadState() });
  /** the latest load; an earlier one answering late changes nothing */
  let seq = 0;

  async function load(): Promise<void> {
    if (!model.sl) return;
    if (!services.isOnline()) {
      missed(model.loadState);
      offlineToast(services);
      return;
    }
    const mine = ++seq;
    model.loading = true;
    let reply: ContentReply;
    try {
      reply = await api.route<ContentReply>(endpoints.contentGetContent, model.sl);
    } catch (error) {
      if (mine === seq) {
        model.loading = false;
        missed(model.loadState, error);
        offlineToast(services);
      }
      return;
    }
    if (mine !== seq) return;
    model.image = pictureAddress(services.url, reply?.image);
    model.content = typeof reply?.content === 'string' ? reply.content : '';
    model.loading = false;
    reached(model.loadState);
  }

  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
    void load();
  }

  if (sl) setSl(sl);

  return { model, load, setSl };
}

export type ContentCtrl = ReturnType<typeof contentCtrl>;
