/**
 * The screen kit's notifications, installed with the first message rather
 * than with the first screen. A message already on the screen is not shown
 * again beside itself (three loads of one screen failing at once give one
 * toast).
 */
import type { App } from 'vue';
import { Notify, type QNotifyCreateOptions } from 'quasar';

export function installNotify(parentApp: App | null): (options: QNotifyCreateOptions) => void {
  const $q = parentApp?.config.globalProperties.$q;
  if (!parentApp || !$q) throw new Error('the screen kit is not installed yet');
  if (typeof $q.notify !== 'function') {
    (Notify as unknown as { install(context: { $q: unknown; parentApp: App }): void }).install({ $q, parentApp });
  }
  const onScreen = new Set<string>();
  return (options) => {
    const key = `${String(options.type ?? '')}|${String(options.color ?? '')}|${String(options.message ?? '')}`;
    if (onScreen.has(key)) return;
    onScreen.add(key);
    Notify.create({
      ...options,
      onDismiss: () => {
        onScreen.delete(key);
        options.onDismiss?.();
      },
    });
  };
}
