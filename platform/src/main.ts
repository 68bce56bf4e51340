/**
 * The stand-in's commands: prepare (migrate, seed, write the build
 * configuration), serve, and a fresh password for a demo account.
 */
import type { FastifyInstance } from 'fastify';
import { normaliseCellphone } from './accounts';
import { buildConfiguration, writeBuildConfig } from './build-config';
import type { Config } from './config';
import { getSetting, openDatabase, setSetting, type Db } from './db';
import { demoAccounts, ensureCatalogue, ensurePlans, ensureTokens, resetSeededPassword, seedOnce, type Credential } from './seed';
import { fileShopSeed } from './file-shop/seed';
import { buildGatewayServer } from './gateway';
import { ensureReservation } from './reservation/seed';
import { buildServer } from './server';
import { loadOrCreateKeys, TokenService } from './tokens';

export interface PrepareResult {
  /** the generated credentials of the demo accounts: only on the first start */
  credentials?: Credential[];
  /** whether the build configuration file changed */
  buildConfigWritten: boolean;
}

/** Brings the data folder up to date and writes the build configuration; safe to run on every start. */
export async function prepare(config: Config, db?: Db): Promise<PrepareResult> {
  const own = db ?? openDatabase(config.dataDir);
  try {
    const tokens = new TokenService(loadOrCreateKeys(config.dataDir));
    ensureTokens(own, tokens);
    ensurePlans(own);
    ensureCatalogue(own);
    ensureReservation(own);
    const credentials = await seedOnce(own);
    fileShopSeed({
      db: own,
      once: (name, write) => {
        const key = `seeded:${name}`;
        if (getSetting(own, key)) return false;
        own.transaction(() => {
          write();
          setSetting(own, key, new Date().toISOString());
        }).immediate();
        return true;
      },
    });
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

/** Prepares, then listens on HOST:PORT; answers the server and its local address. */
export async function serve(
  config: Config,
  output: { credentials: (text: string) => void; log?: (line: string) => void },
): Promise<{ app: FastifyInstance; address: string; gatewayAddress: string }> {
  const db = openDatabase(config.dataDir);
  const prepared = await prepare(config, db);
  if (prepared.credentials) output.credentials(describeCredentials(prepared.credentials));
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  // the payment gateway first: a site of its own on its own port
  let gatewayUrl = config.gatewayUrl;
  const gateway = buildGatewayServer({ config, siteUrl: () => gatewayUrl, ...(output.log ? { log: output.log } : {}) });
  await gateway.listen({ host: config.host, port: config.gatewayPort });
  const gatewayBound = gateway.server.address();
  if (config.gatewayPort === 0 && typeof gatewayBound === 'object' && gatewayBound) {
    gatewayUrl = `http://${host}:${gatewayBound.port}`;
    config = { ...config, gatewayPort: gatewayBound.port, gatewayUrl };
  }

  const app = buildServer({ config, db, ...(output.log ? { log: output.log } : {}) });
  app.addHook('onClose', async () => {
    await gateway.close();
    db.close();
  });
  await app.listen({ host: config.host, port: config.port });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  return { app, address: `http://${host}:${port}`, gatewayAddress: config.gatewayUrl };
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
