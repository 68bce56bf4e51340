/**
 * The screen kit's notifications, installed with the first message rather
 * than with the first screen.
 */
import type { App } from 'vue';
import { Notify, type QNotifyCreateOptions } from 'quasar';

export function installNotify(parentApp: App | null): (options: QNotifyCreateOptions) => void {
  const $q = parentApp?.config.globalProperties.$q;
  if (!parentApp || !$q) throw new Error('the screen kit is not installed yet');
  if (typeof $q.notify !== 'function') {
    (Notify as unknown as { install(context: { $q: unknown; parentApp: App }): void }).install({ $q, parentApp });
  }
  return (options) => Notify.create(options);
}
