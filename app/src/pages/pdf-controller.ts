/**
 * The PDF page: its document's address and how it is shown (inside the page
 * in a frame, or outside with a button), loaded from the back-end. No
 * connection, or a failed load, shows the error block (`isOffline`) until
 * `fetchData` succeeds.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendRequest } from '../backend/request';
import { createFrameState, type FrameStateOptions } from './frame-state';
import { webAddress } from '../library/safe-address';

export interface PdfData {
  /** the document's address; "" when there is none */
  url: string;
  /** true: opened outside the page with a button; false: shown inside the page */
  new_window: boolean;
  button_text: string;
}

export interface PdfReply extends Partial<PdfData> {
  content?: string;
}

export interface PdfModel {
  isOffline: boolean;
  data: PdfData | null;
  /** the document's address cleared for a frame: web addresses only */
  trustUrl: string;
  readonly iframeLoading: boolean;
  /** the frame did not load in time, or there was no connection for it */
  readonly iframeFailed: boolean;
  /** the frame's attempt, to key it by */
  readonly iframeAttempt: number;
  content: string;
  sl: string;
  hash: number;
}

/** What the page shows for a model: the error block, the no-file notice, the frame, the card. */
export function pdfView(model: Pick<PdfModel, 'isOffline' | 'data' | 'trustUrl'>) {
  const shown = !model.isOffline && model.data !== null;
  const data = model.data;
  return {
    error: model.isOffline,
    // an address that may not be shown in a frame counts as no file
    noFile: shown && (data!.url === '' || (!data!.new_window && model.trustUrl === '')),
    frame: shown && !data!.new_window && data!.url !== '' && model.trustUrl !== '',
    card: shown && data!.new_window,
  };
}

export interface PdfControllerOptions {
  services: LibraryServices;
  sl?: string;
  hash: number;
  frame?: Partial<FrameStateOptions>;
}

export function pdfController({ services, sl, hash, frame: frameOptions }: PdfControllerOptions) {
  const api = backendRequest(services);
  const frame = createFrameState({ isOnline: () => services.isOnline(), ...frameOptions });
  const model = reactive({
    isOffline: false,
    data: null,
    trustUrl: '',
    content: '',
    sl: '',
    hash,
    // the frame's state, read from its own model
    get iframeLoading() {
      return frame.model.loading;
    },
    get iframeFailed() {
      return frame.model.failed || frame.model.offline;
    },
    get iframeAttempt() {
      return frame.model.attempt;
    },
  }) as PdfModel;
  let seq = 0;

  async function fetchData(): Promise<void> {
    if (!model.sl) return;
    if (!services.isOnline()) {
      model.isOffline = true;
      return;
    }
    const mine = ++seq;
    let reply: PdfReply;
    try {
      reply = await api.route<PdfReply>(endpoints.pdfGetPdf, model.sl);
    } catch {
      if (mine === seq) model.isOffline = true;
      return;
    }
    if (mine !== seq) return;
    const url = typeof reply?.url === 'string' ? reply.url.trim() : '';
    model.data = {
      url,
      new_window: reply?.new_window === true,
      button_text: typeof reply?.button_text === 'string' ? reply.button_text : '',
    };
    model.content = typeof reply?.content === 'string' ? reply.content : '';
    model.trustUrl = webAddress(url);
    model.isOffline = false;
    if (pdfView(model).frame) frame.start();
    else frame.dispose();
  }

  /** The frame has loaded. */
  function iframeLoad(): void {
    frame.loaded();
  }

  /** Loads the frame again after it failed. */
  function retryFrame(): void {
    frame.retry();
  }

  /** Opens the document outside the app, in the device's PDF reader or browser. */
  function openWithPdfReader(url: string): void {
    const address = webAddress(url);
    if (address) services.openExternal(address);
  }

  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
    void fetchData();
  }

  /** The screen is gone: the frame's timer stops. */
  function dispose(): void {
    frame.dispose();
  }

  if (sl) setSl(sl);

  return { model, fetchData, iframeLoad, retryFrame, openWithPdfReader, setSl, dispose };
}

export type PdfController = ReturnType<typeof pdfController>;
