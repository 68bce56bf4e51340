// npm start: install what is missing, make sure no other stand-in runs on the
// data folder, seed the stand-in and write the build configuration, build
// the app, then serve app and API on one local address. It ends with the
// address to open in a browser.
import { bin, ensureDependencies, runOrExit, runStepOrExit } from './setup.mjs';

await ensureDependencies();
const tsx = bin('tsx');
// a data folder in use is refused before anything is built under the running stand-in
runOrExit(tsx, ['platform/src/cli.ts', 'check-free']);
runOrExit(tsx, ['platform/src/cli.ts', 'prepare']);
await runStepOrExit('building the app', bin('vite'), ['build', '--logLevel', 'warn']);
// the owner's console, built on its own beside the app
await runStepOrExit('building the owner\'s console', bin('vite'), ['build', '--mode', 'owner', '--logLevel', 'warn']);
runOrExit(tsx, ['platform/src/cli.ts', 'serve']);
