// npm start: install what is missing, seed the stand-in and write the build
// configuration, build the app, then serve app and API on one local address.
import { bin, ensureDependencies, runOrExit } from './setup.mjs';

ensureDependencies();
const tsx = bin('tsx');
runOrExit(tsx, ['platform/src/cli.ts', 'prepare']);
runOrExit(bin('vite'), ['build', '--logLevel', 'warn']);
// the owner's console, built on its own beside the app
runOrExit(bin('vite'), ['build', '--mode', 'owner', '--logLevel', 'warn']);
runOrExit(tsx, ['platform/src/cli.ts', 'serve']);
