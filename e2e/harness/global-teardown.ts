import { readState } from './state';

export default async function globalTeardown() {
  const { pid } = readState();
  if (!pid) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
