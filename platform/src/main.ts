/**
 * The stand-in's commands: prepare (migrate, seed, write the build
 * configuration), serve, and a fresh password for a demo account.
 */
import type { FastifyInstance } from 'fastify';
import { normaliseCellphone } from './account/store';
import { buildConfiguration, writeBuildConfig } from './build-config';
import type { Clock } from '@app/library/clock';
import { clockOf, type Config } from './config';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { databaseFile, openDatabase, type Db } from './db';
import { demoAccounts, resetSeededPassword, seed, type Credential } from './seed';
import { buildGatewayServer } from './gateway';
import { lockDataFolder } from './data-lock';
import { issueOwnerPassword } from './owner/accounts';
import { buildServer } from './server';
import { loadOrCreateKeys, TokenService } from './tokens';
import { buildWordpressServer } from './wordpress/server';

export interface PrepareResult {
  /** the generated credentials of the demo accounts: only on the first start */
  credentials?: Credential[];
  /** whether the build configuration file changed */
  buildConfigWritten: boolean;
}

/** Brings the data folder up to date and writes the build configuration; safe to run on every start. */
export async function prepare(config: Config, db?: Db, clock: Clock = clockOf(config)): Promise<PrepareResult> {
  const own = db ?? openDatabase(config.dataDir);
  try {
    const tokens = new TokenService(loadOrCreateKeys(config.dataDir));
    const credentials = await seed(own, tokens, clock);
    const buildConfigWritten = writeBuildConfig(config.buildConfigOut, buildConfiguration(own, config));
    return { ...(credentials ? { credentials } : {}), buildConfigWritten };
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
 * Prepares, then listens on HOST:PORT, with the payment gateway on
 * GATEWAY_PORT and the owner's WordPress site on WORDPRESS_PORT; closing the
 * server closes all three.
 */
export async function serve(
  config: Config,
  output: { credentials: (text: string) => void; log?: (line: string) => void },
): Promise<{ app: FastifyInstance; address: string; gatewayAddress: string; wordpressAddress: string }> {
  // one stand-in per data folder: a second one stops here, naming the folder
  const unlock = lockDataFolder(config.dataDir);
  let db: Db | undefined;
  let gateway: FastifyInstance | undefined;
  let wordpress: FastifyInstance | undefined;
  try {
    const own = (db = openDatabase(config.dataDir));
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

    const app = buildServer({ config, db: own, clock, ...(output.log ? { log: output.log } : {}) });
    // the owner's WordPress site: also a site of its own on its own port
    const blog = (wordpress = buildWordpressServer({
      dataDir: config.dataDir,
      siteUrl: config.wordpressUrl,
      ...(output.log ? { log: output.log } : {}),
    }));
    await blog.listen({ host: config.host, port: config.wordpressPort });
    app.addHook('onClose', async () => {
      await site.close();
      await blog.close();
      own.close();
      unlock();
    });
    await app.listen({ host: config.host, port: config.port });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : config.port;
    return { app, address: `http://${host}:${port}`, gatewayAddress: config.gatewayUrl, wordpressAddress: config.wordpressUrl };
  } catch (error) {
    await gateway?.close().catch(() => {});
    await wordpress?.close().catch(() => {});
    db?.close();
    unlock();
    throw error;
  }
}

export class CommandError extends Error {}

/** Sets and answers a fresh password for the demo account, or for the seeded account with that cellphone. */
export async function resetDemoPassword(
  config: Config,
  cellphoneText?: string,
): Promise<{ cellphone: string; password: string; firstStart?: Credential[] }> {
  const cellphone = cellphoneText === undefined ? demoAccounts[0].cellphone : normaliseCellphone(cellphoneText);
  if (!cellphone) throw new CommandError(`"${cellphoneText}" is no cellphone number (09 and nine digits)`);
  const db = openDatabase(config.dataDir);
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
  const db = openDatabase(config.dataDir);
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
  const db = openDatabase(config.dataDir);
  try {
    // all remaining pages in one step: a step of a few pages would start over at every write the server commits meanwhile
    const { totalPages } = await db.backup(target, { progress: () => 1 << 30 });
    return { file: target, pages: totalPages };
  } finally {
    db.close();
  }
}
