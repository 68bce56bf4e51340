/**
 * What paying needs of the device beyond the library's services: whether it
 * is an iPhone or iPad, the system browser with its page loads (on an
 * installed app where the platform reports them), the web app's own window
 * and its cookies. The checkout screen makes the real one (`devicePayment`);
 * tests a fake.
 */
import { Browser } from '@capacitor/browser';
import type { Clock } from '../library/clock';
import { openableAddress } from '../library/safe-address';
import { isIosDevice } from './item-ctrl';

/** A system browser window opened by the app. */
export interface BrowserWindow {
  /** called with the address of every page that starts loading in it */
  onPageStart(listener: (address: string) => void): void;
  close(): void;
}

export interface PaymentDevice {
  /** an iPhone, iPad or iPod (an iPad that reports itself as a Mac included) */
  readonly isIos: boolean;
  /** opens the system browser of the installed app */
  openBrowser(address: string): BrowserWindow;
  /** the web app's own window goes to the address */
  goTo(address: string): void;
  /** writes one cookie of the web app (`document.cookie = text`) */
  setCookie(text: string): void;
  now(): number;
}

/**
 * The cookie that lets the web app come back to the ticket after paying, for
 * an hour, on every path. Its max-age keeps the hour when the device's clock
 * is wrong, where a browser would otherwise drop a cookie already past its date.
 */
export const BACK_URL_COOKIE = 'backUrl';
export const BACK_URL_LIFETIME_MS = 3_600_000;

export function backUrlCookie(ticketLink: string, now: number): string {
  return `${BACK_URL_COOKIE}=${ticketLink}; expires=${new Date(now + BACK_URL_LIFETIME_MS).toUTCString()}; max-age=${BACK_URL_LIFETIME_MS / 1000}; path=/`;
}

/**
 * The payment device of this app: Capacitor's system browser on the
 * installed app, the window and cookies of the web app. Capacitor's browser
 * reports no addresses of the pages it loads, so on an installed iOS app the
 * booking comes back through the gateway return's deep link instead.
 */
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
