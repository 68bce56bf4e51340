/**
 * What paying needs of the device beyond the library's services: whether it
 * is an iPhone or iPad, the system browser with its page loads (on an
 * installed app where the platform reports them), the web app's own window
 * and its cookies. The checkout screen makes the real one; tests a fake.
 */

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
