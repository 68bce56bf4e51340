/**
 * Settings of the stand-in server, read from the environment.
 */
import { resolve } from 'node:path';
import { instantOf, manualClock, systemClock, type Clock } from '@app/library/clock';

export interface Config {
  port: number;
  /** host name or address to listen on: loopback by default; a network address (0.0.0.0) lets a phone on the same network in */
  host: string;
  /** listening beyond loopback: the demo accounts can be reached from the network */
  exposed: boolean;
  dataDir: string;
  staticDir: string;
  buildConfigOut: string;
  /** base address the app uses for the API and pictures, without a trailing "/" */
  publicUrl: string;
  /** port of the stand-in payment gateway, a site of its own beside the API */
  gatewayPort: number;
  /** the gateway's address as a browser reaches it, without a trailing "/" */
  gatewayUrl: string;
  /** port of the owner's WordPress site, a site of its own beside the API */
  wordpressPort: number;
  /** the WordPress site's address as the app reaches it (the build's `wordpress2600` setting) */
  wordpressUrl: string;
  /** test builds only: page ids taken out of the default access list */
  withheldPages?: string[];
  /** `EMPTY_BUSINESS`: a new data folder starts as a real business, with no demo data and no demo accounts */
  emptyBusiness: boolean;
  /** `CLOCK`: the instant the stand-in's clock stands at, for tests and for trying another day; the machine's clock when unset */
  clockAt?: number;
}

export const repoRoot = resolve(import.meta.dirname, '..', '..');

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/;
/** every interface, or one address of this machine */
const networkHosts = /^(0\.0\.0\.0|::|\[::\]|(\d{1,3}\.){3}\d{1,3})$/;

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const portText = env.PORT?.trim() || '8100';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a port number, not "${portText}"`);
  }
  const port = Number(portText);

  const host = env.HOST?.trim() || 'localhost';
  if (!loopbackHosts.test(host) && !networkHosts.test(host)) {
    throw new ConfigError(`HOST must be a loopback address (localhost, 127.0.0.1 or ::1) or a network address (0.0.0.0, ::), not "${host}"`);
  }

  const publicUrl = (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  }

  const gatewayPortText = env.GATEWAY_PORT?.trim() || String(port === 0 ? 0 : port === 65535 ? port - 1 : port + 1);
  if (!/^\d{1,5}$/.test(gatewayPortText) || Number(gatewayPortText) > 65535) {
    throw new ConfigError(`GATEWAY_PORT must be a port number, not "${gatewayPortText}"`);
  }
  const gatewayPort = Number(gatewayPortText);
  if (gatewayPort === port && port !== 0) throw new ConfigError('GATEWAY_PORT must differ from PORT');
  const gatewayUrl = (env.GATEWAY_URL?.trim() || `http://localhost:${gatewayPort}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(gatewayUrl)) {
    throw new ConfigError(`GATEWAY_URL must be an http(s) origin, not "${gatewayUrl}"`);
  }

  const wordpressPortText = env.WORDPRESS_PORT?.trim() || String(port === 0 ? 0 : port >= 65534 ? port - 2 : port + 2);
  if (!/^\d{1,5}$/.test(wordpressPortText) || Number(wordpressPortText) > 65535) {
    throw new ConfigError(`WORDPRESS_PORT must be a port number, not "${wordpressPortText}"`);
  }
  const wordpressPort = Number(wordpressPortText);
  if (wordpressPort !== 0 && (wordpressPort === port || wordpressPort === gatewayPort)) {
    throw new ConfigError('WORDPRESS_PORT must differ from PORT and GATEWAY_PORT');
  }
  const wordpressUrl = (env.WORDPRESS_URL?.trim() || `http://localhost:${wordpressPort}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(wordpressUrl)) {
    throw new ConfigError(`WORDPRESS_URL must be an http(s) address, not "${wordpressUrl}"`);
  }

  const config: Config = {
    port,
    host: host.replace(/^\[|\]$/g, ''),
    exposed: !loopbackHosts.test(host),
    dataDir: resolve(env.DATA_DIR?.trim() || resolve(repoRoot, 'data')),
    staticDir: resolve(env.STATIC_DIR?.trim() || resolve(repoRoot, 'dist')),
    buildConfigOut: resolve(env.BUILD_CONFIG_OUT?.trim() || resolve(repoRoot, 'app', 'build-config.json')),
    publicUrl,
    gatewayPort,
    gatewayUrl,
    wordpressPort,
    wordpressUrl,
    emptyBusiness: false,
  };

  const empty = env.EMPTY_BUSINESS?.trim().toLowerCase() ?? '';
  if (!['', '0', 'false', 'no', '1', 'true', 'yes'].includes(empty)) {
    throw new ConfigError(`EMPTY_BUSINESS must be 1 (an empty business) or 0 (the demo), not "${env.EMPTY_BUSINESS}"`);
  }
  config.emptyBusiness = ['1', 'true', 'yes'].includes(empty);

  const clockText = env.CLOCK?.trim();
  if (clockText) {
    const at = instantOf(clockText);
    if (!Number.isFinite(at)) throw new ConfigError(`CLOCK must be an instant with its zone, such as 2027-03-20T21:00:00Z, not "${clockText}"`);
    config.clockAt = at;
  }

  const withheld = env.WITHHELD_PAGES?.trim();
  if (withheld) {
    const pages = withheld.split(',').map((p) => p.trim()).filter(Boolean);
    const bad = pages.find((p) => !/^\d{1,7}$/.test(p));
    if (bad) throw new ConfigError(`WITHHELD_PAGES holds "${bad}", which is no page id`);
    config.withheldPages = pages;
  }
  return config;
}

/** The stand-in's one clock: standing at `CLOCK` when it is set, the machine's otherwise. */
export function clockOf(config: Pick<Config, 'clockAt'>): Clock {
  return config.clockAt === undefined ? systemClock : manualClock(config.clockAt);
}
