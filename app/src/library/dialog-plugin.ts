/**
 * The screen kit's Dialog plugin, installed with the first dialog rather than
 * with the first screen (its built-in prompt and option forms stay out of the
 * first screen's code). Opens the library's own dialog components, those that
 * use Quasar's `useDialogPluginComponent`, in an app that shares the main
 * app's context.
 */
import type { App, Component } from 'vue';
import { Dialog } from 'quasar';

/** An open dialog, as the plugin answers it (`open-dialog.ts` answers the same before the plugin has loaded). */
export interface DialogChain {
  onOk(fn: (payload: never) => void): DialogChain;
  onCancel(fn: () => void): DialogChain;
  /** after OK or cancel */
  onDismiss(fn: () => void): DialogChain;
  hide(): DialogChain;
}

export type OpenDialog = (component: Component, props: Record<string, unknown>) => DialogChain;

export function installDialog(parentApp: App | null): OpenDialog {
  const $q = parentApp?.config.globalProperties.$q;
  if (!parentApp || !$q) throw new Error('the screen kit is not installed yet');
  if (typeof $q.dialog !== 'function') {
    (Dialog as unknown as { install(context: { $q: unknown; parentApp: App }): void }).install({ $q, parentApp });
  }
  return (component, componentProps) => Dialog.create({ component, componentProps }) as unknown as DialogChain;
}
