// The back-end's item page under load: a stand-in on loopback (in a child
// process, so the load does not share its thread) answers the item page of
// a few items, as the app asks for it, from CONNECTIONS keep-alive
// connections for SECONDS seconds. Prints requests/s and p50/p99.
//   npx tsx bench/backend.ts [connections=200] [seconds=5]
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const ITEMS = ['1001', '1002', '1004', '1006', '1007'];

if (process.argv[2] === 'serve') {
  const { startTestServer, loopbackPorts } = await import('../platform/src/test-support');
  const { endpoints } = await import('../app/src/backend/endpoints');
  const server = await startTestServer({ ...loopbackPorts });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const paths = ITEMS.map((id) => `${endpoints.reservationGetItemJson.path}${server.build.tokens.reservation629}?itemId=${id}`);
  process.send?.({ port, paths });
  process.on('message', () => void server.close().then(() => process.exit(0)));
} else {
  const numbers = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const connections = Number(numbers[0] ?? 200);
  const seconds = Math.min(Number(numbers[1] ?? 5), 30);
  const profile = process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : [];
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx', ...profile], stdio: 'inherit' });
  const { port, paths } = await new Promise<{ port: number; paths: string[] }>((resolve) => child.once('message', resolve as never));
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const get = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
  // every path answers, then every connection is opened and the code is warm before the clock starts
  for (const p of paths) if ((await get(p)) !== 200) throw new Error(`${p} did not answer 200`);
  for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: connections }, (_, i) => get(paths[i % paths.length])));
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      let n = i;
      while (performance.now() < until) {
        const t = performance.now();
        const status = await get(paths[n++ % paths.length]).catch(() => 0);
        if (status !== 200) failed++;
        times.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  const perSecond = Math.round(times.length / elapsed);
  console.log(`item page, ${connections} connections, ${elapsed.toFixed(1)} s: ${perSecond} requests/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, ${failed} failed`);
  // with --rows, the figures as rows of the bench's one table, on the last line
  if (process.argv.includes('--rows')) {
    const rows = [{ name: `the item page under ${connections} connections`, now: `${perSecond} requests/s, p99 ${at(0.99)} ms`, target: '≥ 2,064 requests/s (4× 516)', met: perSecond >= 2064 && failed === 0 }];
    console.log(JSON.stringify(rows));
  }
  agent.destroy();
  child.send('stop');
}
