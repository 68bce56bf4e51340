/**
 * The payment device of this app: Capacitor's system browser on the
 * installed app, the window and cookies of the web app. Capacitor's browser
 * reports no addresses of the pages it loads, so on an installed iOS app the
 * booking comes back through the gateway return's deep link instead.
 */
import { Browser } from '@capacitor/browser';
import type { Clock } from '../library/clock';
import { openableAddress } from '../library/safe-address';
import { isIosDevice } from './item-ctrl';
import type { BrowserWindow, PaymentDevice } from './payment-device';

export function devicePayment(clock: Clock): PaymentDevice {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    isIos: nav ? isIosDevice({ userAgent: nav.userAgent, platform: nav.platform, maxTouchPoints: nav.maxTouchPoints ?? 0 }) : false,
    openBrowser(address): BrowserWindow {
      void Browser.open({ url: address });
      return {
        onPageStart() {
          // not reported by this platform
        },
        close() {
          void Browser.close().catch(() => undefined);
        },
      };
    },
    goTo(address) {
      // the gateway's address comes from the server: a script address is not followed
      const safe = openableAddress(address);
      if (safe) window.location.assign(safe);
    },
    setCookie(text) {
      document.cookie = text;
    },
    now: () => clock.now(),
  };
}
