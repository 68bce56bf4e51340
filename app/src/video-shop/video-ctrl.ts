/**
 * One video of the shop: its picture, title, length, price or whether the
 * user has bought it, and its description, read from the start record's
 * `get_video_url` with the instance's token and the video's id.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { offlineToast } from '../backend/request';
import type { VideoCommerceStart } from './start-values';
import type { VideoEntry } from './video-commerce-ctrl';

export interface VideoModel {
  video: VideoEntry | null;
  loading: boolean;
  /** the last load failed; the page offers a retry */
  failed: boolean;
}

/** A length in seconds as minutes, "75 دقیقه" in the page's digits. */
export function minutesOf(seconds: unknown): number {
  const n = Number(seconds);
  return Number.isFinite(n) && n > 0 ? Math.max(1, Math.round(n / 60)) : 0;
}

export function videoCtrl({ services }: { services: LibraryServices }) {
  const model = reactive<VideoModel>({ video: null, loading: false, failed: false });
  let start: VideoCommerceStart | null = null;
  let id = '';
  let seq = 0;

  async function load(): Promise<void> {
    if (!start || !id) return;
    if (!services.isOnline()) {
      model.failed = model.video === null;
      offlineToast(services);
      return;
    }
    const mine = ++seq;
    model.loading = true;
    let reply: unknown;
    try {
      reply = await services.http.request({
        method: 'GET',
        url: `${start.get_video_url}/${start.sl}/${encodeURIComponent(id)}`,
        flags: { noLoading: true },
      });
    } catch {
      reply = undefined;
    }
    if (mine !== seq) return;
    model.loading = false;
    const record = reply as Record<string, unknown> | undefined;
    if (!record || typeof record !== 'object' || record.id === undefined) {
      model.failed = model.video === null;
      offlineToast(services);
      return;
    }
    model.video = { ...record, type: 'video', id: String(record.id), title: String(record.title ?? '') } as VideoEntry;
    model.failed = false;
  }

  function onVideoPageInit(record: VideoCommerceStart, videoId: string): void {
    if (start?.sl === record.sl && id === videoId) return;
    start = { ...record };
    id = videoId;
    model.video = null;
    void load();
  }

  return { model, load, onVideoPageInit };
}
