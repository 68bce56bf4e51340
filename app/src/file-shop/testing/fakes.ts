/**
 * Fakes for the file shop's unit tests: a billing bridge whose calls a test
 * settles, and a modal opener that records what it opened.
 */
import type { Component } from 'vue';
import type { BillingBridge, StartBillingOptions } from '../billing';
import type { ModalOpener, OpenModal } from '../checkout';
import type { StoreReceipt } from '../stores';

interface Pending<T> {
  resolve(value: T): void;
  reject(error?: unknown): void;
}

function pending<T>(): { promise: Promise<T>; settle: Pending<T> } {
  let settle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject: (e) => reject(e ?? new Error('failed')) }));
  return { promise, settle };
}

export class FakeBridge implements BillingBridge {
  readonly starts: { options: StartBillingOptions; settle: Pending<void> }[] = [];
  readonly buys: { productId: string; settle: Pending<StoreReceipt> }[] = [];
  readonly consumed: string[] = [];

  startBilling(options: StartBillingOptions) {
    const { promise, settle } = pending<void>();
    this.starts.push({ options, settle });
    return promise;
  }
  buy(productId: string) {
    const { promise, settle } = pending<StoreReceipt>();
    this.buys.push({ productId, settle });
    return promise;
  }
  async consume(productId: string) {
    this.consumed.push(productId);
  }
}

export interface OpenedModal {
  component: Component;
  props: Record<string, unknown>;
  options: { position?: string; cssClass?: string };
  handle: OpenModal & { readonly isOpen: boolean };
}

export class RecordingModals implements ModalOpener {
  readonly opened: OpenedModal[] = [];

  /** the last modal opened, if it is still open */
  get current(): OpenedModal | undefined {
    const last = this.opened[this.opened.length - 1];
    return last?.handle.isOpen ? last : undefined;
  }

  open(component: Component, props: Record<string, unknown> = {}, options: OpenedModal['options'] = {}) {
    let isOpen = true;
    let finish = () => {};
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const handle = {
      close() {
        if (!isOpen) return;
        isOpen = false;
        finish();
      },
      closed,
      get isOpen() {
        return isOpen;
      },
    };
    this.opened.push({ component, props, options, handle });
    return handle;
  }
}

/** Lets pending promise continuations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
