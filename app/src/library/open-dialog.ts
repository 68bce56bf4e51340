/**
 * Opens a dialog component of the library through the screen kit's Dialog
 * plugin, which loads with the first dialog (`dialog-plugin.ts`). The chain
 * answers as the plugin's does: handlers given before the plugin and the
 * component have loaded are handed on once it opens, and a `hide` asked for
 * meanwhile closes it as a cancel without ever showing it.
 */
import type { App, Component } from 'vue';
import type { DialogChain, OpenDialog } from './dialog-plugin';

export type { DialogChain };

let parent: App | null = null;

/** main.ts hands over the app whose plugins and provisions the dialogs and notifications use. */
export function setKitParent(app: App): void {
  parent = app;
}

/** The app that dialogs and notifications share their context with. */
export function kitParent(): App | null {
  return parent;
}

let plugin: Promise<OpenDialog> | null = null;

/** The kit's Dialog plugin, installed on first use (or by `preloadMessages` right after the first screen). */
export function dialogPlugin(): Promise<OpenDialog> {
  plugin ??= import('./dialog-plugin').then(({ installDialog }) => installDialog(parent));
  plugin.catch(() => (plugin = null));
  return plugin;
}

export function openLazyDialog(
  load: () => Promise<Component>,
  props: Record<string, unknown>,
  open: () => Promise<OpenDialog> = dialogPlugin,
): DialogChain {
  const pending: ((chain: DialogChain) => void)[] = [];
  const cancelFns: (() => void)[] = [];
  let real: DialogChain | null = null;
  let hidden = false;
  const later = (apply: (chain: DialogChain) => void) => (real ? apply(real) : pending.push(apply));
  void Promise.all([load(), open()]).then(
    ([component, openDialog]) => {
      if (hidden) return cancelFns.forEach((fn) => fn());
      real = openDialog(component, props);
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
