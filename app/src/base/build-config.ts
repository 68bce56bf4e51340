/**
 * The per-build settings: everything that differs between two builds of the
 * app (back-end address, access tokens, WordPress sites, store key, the
 * owner's contact data, ids of embedded services).
 *
 * The values come from one JSON file read at build time (see vite.config.ts,
 * setting BUILD_CONFIG). For the local build that file is written by the
 * stand-in's seed step. Nothing here is a built-in default.
 */
import { Capacitor } from '@capacitor/core';
import raw from 'virtual:build-config';
import { tokenFrom } from './build-data';

export interface BuildConfig {
  /** Back-end base address, without a trailing "/" (may be "" for same origin). */
  url: string;
  /**
   * Access tokens `sl`, already URL-encoded, by where they are used:
   * a registry section key (`signup`, `favorite`, `reservation`, ...),
   * `advanceForm.menu.N` for the form menu entries, or an instance slug
   * for a screen's own start value (`favorite720`, `reservation629`, ...).
   */
  tokens: Record<string, string>;
  /** WordPress site base address by instance slug (`wordpress2600`). */
  wordpress: Record<string, string>;
  /**
   * "origin": the web app talks to the back-end on the origin it was served
   * from (the stand-in serves both), and reaches the build's other sites on
   * loopback under the host it was opened by. The installed app always uses
   * the addresses as configured.
   */
  webBackend?: 'origin';
  /** Store public key for in-app purchase signatures (base64, 280 characters). */
  storePublicKey: string;
  /** The owner's contact data, shown on the contact page. */
  contact: {
    /** the owner's introduction at the head of the contact page (rich text) */
    introduction?: string;
    /** telephone number, local or international */
    phone: string;
    email: string;
    /** the office's postal address */
    address: string;
    /** the office's place on a web map */
    mapUrl?: string;
    /** address of the owner's website */
    website?: string;
    /** address of the Instagram page */
    instagram?: string;
    /** address of the Telegram channel */
    telegram?: string;
    /** WhatsApp number, local or international */
    whatsapp?: string;
    /** address of the Rubika channel */
    rubika?: string;
  };
  /** The text of the owner's static pages: paragraphs by instance slug (`content275`). */
  staticPages?: Record<string, string[]>;
  /** Ids of embedded services. */
  embedded: {
    goftinoId: string;
    pushpoleId: string;
    aparat: Record<string, string>;
  };
}

/**
 * What only a test build's configuration carries: page ids taken out of the
 * default access list, so that the access guard has something to deny.
 */
export interface TestBuildSettings {
  withheldPages?: string[];
}

/** The pages a test build withholds; none in a real build. */
export function withheldPagesOf(config: BuildConfig): string[] {
  const pages = (config as BuildConfig & TestBuildSettings).withheldPages;
  return Array.isArray(pages) ? pages.map(String) : [];
}

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The settings as the page uses them: see `webBackend`. */
export function asServed(config: BuildConfig, page: Pick<Location, 'origin' | 'hostname' | 'protocol'> | null, native: boolean): BuildConfig {
  if (config.webBackend !== 'origin' || native || !page || !/^https?:$/.test(page.protocol)) return config;
  const rehost = (address: string) => {
    // on loopback too: the back-end names the sites (and allows them in the page's policy) under the host the page came by
    if (!address) return address;
    try {
      const url = new URL(address);
      if (!loopback.test(url.hostname)) return address;
      url.hostname = page.hostname;
      return url.href.replace(/\/+$/, '');
    } catch {
      return address;
    }
  };
  return {
    ...config,
    url: page.origin,
    wordpress: Object.fromEntries(Object.entries(config.wordpress).map(([slug, address]) => [slug, rehost(address)])),
  };
}

export const buildConfig: BuildConfig = asServed(
  raw as BuildConfig,
  typeof window === 'undefined' ? null : window.location,
  Capacitor.isNativePlatform(),
);

/**
 * The instance screens' tokens load after the first screen (they are long and
 * the first screen needs none). Screens are shown only once they are here, so
 * `token(slug)` is safe in any screen and in any module only a screen imports.
 */
let screenTokens: Promise<void> | null = null;
export function loadScreenTokens(): Promise<void> {
  screenTokens ??= import('virtual:build-tokens').then(
    (module) => void Object.assign(buildConfig.tokens, module.default),
    (error: unknown) => {
      // the next screen asks again
      screenTokens = null;
      throw error;
    },
  );
  return screenTokens;
}

/** The token for a usage key of this build; an unknown key is a build fault, logged, and gives "". */
export function token(key: string): string {
  return tokenFrom(buildConfig, key);
}
