/**
 * The stand-in's commands: prepare (migrate, seed, write the build
 * configuration), serve, and a fresh password for a demo account.
 */
import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';
import { demoAccounts, resetSeededPassword } from './account';
import { normaliseCellphone } from '@app/library/input-rules';
import { buildConfiguration, writeBuildConfig } from './build-config';
import type { Clock } from '@app/library/clock';
import { clockOf, type Config } from './config';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { databaseFile, openDatabase, type Db } from './db';
import { seed, type Credential } from './seed';
import { buildGatewayServer } from './gateway';
import { lockDataFolder } from './data-lock';
import { isEmptyBusiness, issueOwnerPassword, referenceSeedSteps } from './owner';
import { migrations, rooms, seedSteps } from './rooms';
import { buildServer, listenBacklog } from './server';
import { loadOrCreateKeys, TokenService } from './tokens';
import { buildWordpressServer } from './wordpress';
import { onHost } from './request-host';

export interface PrepareResult {
  /** the generated credentials of the demo accounts: only on the first start */
  credentials?: Credential[];
  /** whether the build configuration file changed */
  buildConfigWritten: boolean;
  /** a real business: no demo data, no demo accounts */
  emptyBusiness: boolean;
}

/** Brings the data folder up to date and writes the build configuration; safe to run on every start. */
export async function prepare(config: Config, db?: Db, clock: Clock = clockOf(config)): Promise<PrepareResult> {
  const own = db ?? openDatabase(config.dataDir, migrations);
  try {
    const tokens = new TokenService(loadOrCreateKeys(config.dataDir));
    // an empty business gets the reference data alone, the demo every room's seed
    const emptyBusiness = isEmptyBusiness(own, config.emptyBusiness);
    const credentials = await seed(own, tokens, clock, emptyBusiness ? referenceSeedSteps : seedSteps);
    const buildConfigWritten = writeBuildConfig(config.buildConfigOut, buildConfiguration(own, config, rooms));
    return { ...(credentials ? { credentials } : {}), buildConfigWritten, emptyBusiness };
  } finally {
    if (!db) own.close();
  }
}

export function describeCredentials(credentials: Credential[]): string {
  return [
    'Demo accounts (shown once; "npm run demo-password" sets a new one):',
    ...credentials.map((c) => `  ${c.cellphone}  password ${c.password}  (${c.nickName})`),
  ].join('\n');
}

/**
 * The addresses other devices reach this machine by, when listening on
 * `host`: every network interface's for 0.0.0.0 (IPv4) or :: (both), the
 * one address otherwise; none on loopback.
 */
export function networkHosts(host: string, interfaces = networkInterfaces()): string[] {
  const all = host === '0.0.0.0' || host === '::';
  if (!all) return /^127\.|^::1$|^localhost$/.test(host) ? [] : [host.includes(':') ? `[${host}]` : host];
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') found.push(entry.address);
      // a link-local IPv6 address needs its interface named, which a browser's address cannot carry
      else if (host === '::' && !entry.address.startsWith('fe80')) found.push(`[${entry.address}]`);
    }
  }
  return [...new Set(found)];
}

/** What a started stand-in can be opened at. */
export interface ServedAddresses {
  /** the app (and its back-end), the payment gateway and the WordPress site, as this machine opens them */
  address: string;
  gatewayAddress: string;
  wordpressAddress: string;
  /** the same on each of the machine's network addresses, when listening beyond loopback */
  network: { address: string; gatewayAddress: string; wordpressAddress: string }[];
  /** a real business: no demo accounts to tell of */
  emptyBusiness?: boolean;
}

/**
 * What `serve` tells a person once it listens: the sites beside the app,
 * the `notes` of other pages, how to get a demo password (unless the passwords were just shown), and
 * last the address to open.
 */
export function startedLines(served: ServedAddresses, shownCredentials: boolean, notes: string[] = []): string[] {
  const elsewhere = (pick: (a: ServedAddresses['network'][number]) => string) =>
    served.network.map(pick).filter((address) => address !== served.address && address !== served.gatewayAddress && address !== served.wordpressAddress);
  const sites = (name: string, here: string, there: string[]) =>
    there.length === 0 ? `${name} at ${here}` : `${name} at ${here}, from other devices ${there.join(' or ')}`;
  const app = elsewhere((a) => a.address);
  return [
    sites('payment gateway', served.gatewayAddress, elsewhere((a) => a.gatewayAddress)),
    sites('WordPress site', served.wordpressAddress, elsewhere((a) => a.wordpressAddress)),
    ...notes,
    ...(shownCredentials || served.emptyBusiness
      ? []
      : [`demo accounts ${demoAccounts.map((a) => a.cellphone).join(' and ')}: "npm run demo-password [cellphone]" sets and prints a new password`]),
    app.length === 0
      ? `open ${served.address} in a browser`
      : `open ${served.address} in a browser; from a phone on the same network, ${app.join(' or ')}`,
  ];
}

/**
 * Prepares, then listens on HOST:PORT, with the payment gateway on
 * GATEWAY_PORT and the owner's WordPress site on WORDPRESS_PORT; closing the
 * server closes all three.
 */
export async function serve(
  config: Config,
  output: { credentials: (text: string) => void; log?: (line: string) => void },
): Promise<{ app: FastifyInstance } & ServedAddresses> {
  // one stand-in per data folder: a second one stops here, naming the folder
  const unlock = lockDataFolder(config.dataDir);
  let db: Db | undefined;
  let gateway: FastifyInstance | undefined;
  let wordpress: FastifyInstance | undefined;
  try {
    const own = (db = openDatabase(config.dataDir, migrations));
    const clock = clockOf(config);
    const prepared = await prepare(config, own, clock);
    if (prepared.credentials) output.credentials(describeCredentials(prepared.credentials));
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;

    // the payment gateway first: a site of its own on its own port
    let gatewayUrl = config.gatewayUrl;
    const site = (gateway = buildGatewayServer({ config, clock, siteUrl: () => gatewayUrl, ...(output.log ? { log: output.log } : {}) }));
    await site.listen({ host: config.host, port: config.gatewayPort });
    const gatewayBound = site.server.address();
    if (config.gatewayPort === 0 && typeof gatewayBound === 'object' && gatewayBound) {
      gatewayUrl = `http://${host}:${gatewayBound.port}`;
      config = { ...config, gatewayPort: gatewayBound.port, gatewayUrl };
    }

    const app = buildServer({ config, rooms, db: own, clock, ...(output.log ? { log: output.log } : {}) });
    // the owner's WordPress site: also a site of its own on its own port
    const blog = (wordpress = buildWordpressServer({
      dataDir: config.dataDir,
      siteUrl: config.wordpressUrl,
      exposed: config.exposed,
      ...(output.log ? { log: output.log } : {}),
    }));
    await blog.listen({ host: config.host, port: config.wordpressPort });
    app.addHook('onClose', async () => {
      await site.close();
      await blog.close();
      own.close();
      unlock();
    });
    await app.listen({ host: config.host, port: config.port, backlog: listenBacklog });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : config.port;
    // on every interface, this machine opens it on loopback
    const address = `http://${config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : host}:${port}`;
    const network = networkHosts(config.host).map((at) => ({
      address: `http://${at}:${port}`,
      gatewayAddress: onHost(config.gatewayUrl, at),
      wordpressAddress: onHost(config.wordpressUrl, at),
    }));
    return { app, address, gatewayAddress: config.gatewayUrl, wordpressAddress: config.wordpressUrl, network, emptyBusiness: prepared.emptyBusiness };
  } catch (error) {
    await gateway?.close().catch(() => {});
    await wordpress?.close().catch(() => {});
    db?.close();
    unlock();
    throw error;
  }
}

export class CommandError extends Error {}

export { BusinessMismatch } from './owner';

/** Sets and answers a fresh password for the demo account, or for the seeded account with that cellphone. */
export async function resetDemoPassword(
  config: Config,
  cellphoneText?: string,
): Promise<{ cellphone: string; password: string; firstStart?: Credential[] }> {
  const cellphone = cellphoneText === undefined ? demoAccounts[0].cellphone : normaliseCellphone(cellphoneText);
  if (!cellphone) throw new CommandError(`"${cellphoneText}" is no cellphone number (09 and nine digits)`);
  const db = openDatabase(config.dataDir, migrations);
  try {
    const { credentials } = await prepare(config, db);
    const password = await resetSeededPassword(db, cellphone);
    if (!password) {
      const seeded = demoAccounts.map((a) => a.cellphone).join(', ');
      throw new CommandError(`${cellphone} is no seeded account (seeded: ${seeded})`);
    }
    return { cellphone, password, ...(credentials ? { firstStart: credentials } : {}) };
  } finally {
    db.close();
  }
}

/**
 * Makes the owner account of that cellphone, or gives an existing one a new
 * one-time password; safe while the stand-in serves the same data folder.
 */
export async function issueOwner(
  config: Config,
  cellphoneText: string | undefined,
  clock: Clock = clockOf(config),
): Promise<{ cellphone: string; password: string; created: boolean }> {
  const cellphone = cellphoneText === undefined ? undefined : normaliseCellphone(cellphoneText);
  if (!cellphone) throw new CommandError(`usage: npm run owner -- <cellphone>, a cellphone number of 09 and nine digits${cellphoneText ? ` ("${cellphoneText}" is none)` : ''}`);
  const db = openDatabase(config.dataDir, migrations);
  try {
    const { password, created } = await issueOwnerPassword(db, cellphone, clock.now());
    return { cellphone, password, created };
  } finally {
    db.close();
  }
}

/**
 * Writes a consistent copy of the database to `file` with SQLite's online
 * backup: safe while the stand-in serves and writes; the copy holds every
 * transaction committed before it finished.
 */
export async function backupDatabase(config: Config, file: string | undefined): Promise<{ file: string; pages: number }> {
  if (!file) throw new CommandError('usage: npm run backup -- FILE, the file to write the copy to');
  const target = resolve(file);
  if (target === resolve(databaseFile(config.dataDir))) throw new CommandError('the copy cannot be written over the database itself');
  if (existsSync(target)) throw new CommandError(`${target} exists already; name a new file`);
  const db = openDatabase(config.dataDir, migrations);
  try {
    // all remaining pages in one step: a step of a few pages would start over at every write the server commits meanwhile
    const { totalPages } = await db.backup(target, { progress: () => 1 << 30 });
    return { file: target, pages: totalPages };
  } finally {
    db.close();
  }
}
