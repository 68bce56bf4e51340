/**
 * Opens a dialog component of the library (one that uses Quasar's
 * `useDialogPluginComponent`) in a small app of its own that shares the main
 * app's context. It answers the same chain as Quasar's Dialog plugin, without
 * loading that plugin's built-in prompt and option forms with the first screen.
 */
import { createApp, h, type App, type Component, type VNode } from 'vue';

export interface DialogChain {
  onOk(fn: (payload: never) => void): DialogChain;
  onCancel(fn: () => void): DialogChain;
  /** after OK or cancel */
  onDismiss(fn: () => void): DialogChain;
  hide(): DialogChain;
}

let parent: App | null = null;

/** main.ts hands over the app whose plugins and provisions the dialogs use. */
export function setDialogParent(app: App): void {
  parent = app;
}

/** The app that dialogs and notifications share their context with. */
export function dialogParent(): App | null {
  return parent;
}

interface DialogInstance {
  show?: () => void;
  hide?: () => void;
}

export function openDialogComponent(component: Component, props: Record<string, unknown>): DialogChain {
  const okFns: ((payload: never) => void)[] = [];
  const cancelFns: (() => void)[] = [];
  let instance: DialogInstance | null = null;
  let okEmitted = false;
  let closed = false;

  const el = document.createElement('div');
  document.body.appendChild(el);

  const child = createApp({
    render: () =>
      h(component, {
        ...props,
        onOk: (payload: never) => {
          okEmitted = true;
          okFns.forEach((fn) => fn(payload));
        },
        onHide: () => {
          if (closed) return;
          closed = true;
          child.unmount();
          el.remove();
          if (!okEmitted) cancelFns.forEach((fn) => fn());
        },
        onVnodeMounted: (vnode: VNode) => {
          instance = (vnode.component?.proxy ?? null) as DialogInstance | null;
          queueMicrotask(() => instance?.show?.());
        },
      }),
  });
  if (parent) {
    Object.assign(child._context.provides, parent._context.provides);
    child._context.components = parent._context.components;
    child._context.directives = parent._context.directives;
    child.config.globalProperties = parent.config.globalProperties;
  }
  child.mount(el);

  const chain: DialogChain = {
    onOk(fn) {
      okFns.push(fn);
      return chain;
    },
    onCancel(fn) {
      cancelFns.push(fn);
      return chain;
    },
    onDismiss(fn) {
      okFns.push(fn as (payload: never) => void);
      cancelFns.push(fn);
      return chain;
    },
    hide() {
      instance?.hide?.();
      return chain;
    },
  };
  return chain;
}

/**
 * The same chain for a dialog component that loads first: handlers given
 * before it has loaded are handed on once it opens, and a `hide` asked for
 * meanwhile closes it as a cancel without ever showing it.
 */
export function openLazyDialog(load: () => Promise<Component>, props: Record<string, unknown>): DialogChain {
  const pending: ((chain: DialogChain) => void)[] = [];
  const cancelFns: (() => void)[] = [];
  let real: DialogChain | null = null;
  let hidden = false;
  const later = (apply: (chain: DialogChain) => void) => (real ? apply(real) : pending.push(apply));
  void load().then(
    (component) => {
      if (hidden) return cancelFns.forEach((fn) => fn());
      real = openDialogComponent(component, props);
      pending.splice(0).forEach((apply) => apply(real!));
    },
    (error: unknown) => {
      console.error('a dialog did not load', error);
      cancelFns.forEach((fn) => fn());
    },
  );
  const chain: DialogChain = {
    onOk(fn) {
      later((c) => c.onOk(fn));
      return chain;
    },
    onCancel(fn) {
      cancelFns.push(fn);
      later((c) => c.onCancel(fn));
      return chain;
    },
    onDismiss(fn) {
      cancelFns.push(fn);
      later((c) => c.onDismiss(fn));
      return chain;
    },
    hide() {
      if (real) real.hide();
      else hidden = true;
      return chain;
    },
  };
  return chain;
}
