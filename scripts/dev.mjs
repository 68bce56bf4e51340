// npm run dev: the stand-in on PORT and Vite with live reload on DEV_PORT (5173),
// which forwards /api and /assets to the stand-in.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root, runOrExit } from './setup.mjs';

await ensureDependencies();
runOrExit(bin('tsx'), ['platform/src/cli.ts', 'prepare']);
const children = [
  spawn(bin('tsx'), ['platform/src/cli.ts', 'serve'], { stdio: 'inherit', cwd: root }),
  spawn(bin('vite'), [], { stdio: 'inherit', cwd: root }),
];
const stop = () => children.forEach((c) => c.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
