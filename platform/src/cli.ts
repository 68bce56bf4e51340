/**
 * npx tsx platform/src/cli.ts check-free | prepare | serve | demo-password [cellphone] | owner <cellphone> | backup FILE
 */
import { OWNER_PAGE } from '@app/base/owner-paths';
import { ConfigError, loadConfig } from './config';
import { DataFolderInUse, lockDataFolder } from './data-lock';
import { backupDatabase, BusinessMismatch, CommandError, describeCredentials, issueOwner, prepare, resetDemoPassword, serve, startedLines } from './main';

const usage = 'usage: tsx platform/src/cli.ts check-free | prepare | serve | demo-password [cellphone] | owner <cellphone> | backup FILE';

/**
 * The configuration is loaded before the command is looked at, so a ConfigError from it wins over
 * the usage text, even for a mistyped command. Errors are not handled here: they reject the
 * promise and reach the catch at the end.
 */
async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const config = loadConfig();
  switch (command) {
    // lockDataFolder answers the function that gives the lock back, and the second pair of
    // parentheses calls it at once. The command therefore holds nothing when it ends; its exit
    // code is the result.
    case 'check-free': {
      // refused (DataFolderInUse) while another stand-in holds the data folder
      lockDataFolder(config.dataDir)();
      return;
    }
    case 'prepare': {
      const result = await prepare(config);
      if (result.credentials) console.log(describeCredentials(result.credentials));
      return;
    }
    case 'serve': {
      // Set when serve hands over credentials text while starting, and passed to startedLines
      // afterwards so that it knows whether the passwords have been shown.
      let shownCredentials = false;
      const served = await serve(config, {
        credentials: (text) => {
          shownCredentials = true;
          console.error(text);
        },
        log: (line) => console.error(line),
      });
      const { app } = served;
      if (config.exposed) {
        console.error(
          `warning: listening on ${config.host}, beyond this machine: the demo accounts and their printed passwords can be used by anyone on the network`,
        );
      }
      // the request lines go to stderr; stdout carries what a person opens, the app's address last
      const ownerConsole = `owner's console at ${served.address}${OWNER_PAGE} (npm run owner -- <cellphone> makes an owner account)`;
      const business = served.emptyBusiness ? ['an empty business: no demo data and no demo accounts'] : [];
      for (const line of startedLines(served, shownCredentials, [...business, ownerConsole])) console.log(line);
      // The app is closed before the process exits, and a failed close turns into exit code 1.
      // Each signal has its handler once: a second Ctrl+C during a slow close meets no handler and
      // ends the process in Node's default way.
      const stop = () => {
        app.close().then(() => process.exit(0), () => process.exit(1));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return;
    }
    case 'demo-password': {
      // Without a cellphone argument rest[0] is undefined, and the account is the one
      // resetDemoPassword answers.
      const { cellphone, password, firstStart } = await resetDemoPassword(config, rest[0]);
      // on a fresh data folder the other account's password is shown too
      if (firstStart) console.log(describeCredentials(firstStart.filter((c) => c.cellphone !== cellphone)));
      console.log(`${cellphone}  password ${password}`);
      return;
    }
    case 'owner': {
      const { cellphone, password, created } = await issueOwner(config, rest[0]);
      console.log(`${created ? 'owner account made' : 'owner account given a new password'}: ${cellphone}`);
      console.log(`one-time password ${password}  (to be changed at the first sign-in)`);
      return;
    }
    case 'backup': {
      const { file, pages } = await backupDatabase(config, rest[0]);
      console.log(`a copy of the database (${pages} pages) written to ${file}`);
      return;
    }
    // Also reached when no command is given, as `command` is then undefined.
    default:
      throw new CommandError(usage);
  }
}

// The first two entries of argv are the Node binary and the script, so `cli.ts backup copy.db`
// arrives as ['backup', 'copy.db'].
run(process.argv.slice(2)).catch((error: unknown) => {
  // These four classes carry a message meant for the person at the terminal, so it is printed
  // without a prefix.
  if (error instanceof ConfigError || error instanceof CommandError || error instanceof DataFolderInUse || error instanceof BusinessMismatch) {
    console.error(error.message);
  } else if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error(`the port is in use: ${(error as Error).message}; set PORT (or GATEWAY_PORT, the payment gateway's, or WORDPRESS_PORT, the WordPress site's) to another port`);
  } else {
    console.error('the stand-in stopped:', error instanceof Error ? error.message : error);
  }
  // Needed because the error has been handled by now: without it a failed command could end with
  // code 0, and a script calling check-free would take that for success.
  process.exit(1);
});
