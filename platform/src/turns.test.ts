/*
 * Tests the turn queue at two levels: alone, with 300 waiting starts running beside a
 * `setImmediate` loop that counts event loop turns, and inside a listening Fastify server, where
 * 100 new connections arrive while 50 kept ones load it. Both tests spend real time in `busy`, so
 * their limits are measured against the clock.
 */
import Fastify from 'fastify';
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createTurns, handleInTurns } from './turns';

/**
 * Spins without yielding, so the event loop is blocked as by real handler work; a timer would let
 * other callbacks run meanwhile.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('requests in turns', () => {
  it('starts requests in the order they came, in turns short enough for the loop to come round between them', async () => {
    const turns = createTurns({ turnMs: 1, maxBatch: 64 });
    const order: number[] = [];
    let loopTurns = 0;
    let stop = false;
    // Re-arms itself once per loop turn; without `stop` it would go on after the test.
    const tick = () => {
      loopTurns++;
      if (!stop) setImmediate(tick);
    };
    setImmediate(tick);
    await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        turns.wait().then(() => {
          order.push(n);
          busy(0.1);
        }),
      ),
    );
    stop = true;
    expect(order).toEqual(Array.from({ length: 300 }, (_, n) => n));
    // 30 ms of work in turns of about 1 ms
    expect(loopTurns).toBeGreaterThan(10);
    expect(turns.waiting).toBe(0);
  });

  it('takes in a burst of new connections at once while kept connections keep the server busy', async () => {
    const app = Fastify();
    handleInTurns(app);
    app.get('/', async () => {
      busy(1);
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const ask = (agent: Agent | false) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        // `agent: false` opens a connection of its own for each request, so the time measured
        // includes the wait to be accepted.
        const req = request({ host: '127.0.0.1', port, path: '/', agent, headers: agent ? {} : { connection: 'close' } }, (res) => {
          res.resume();
          res.on('end', () => resolve(performance.now() - started));
        });
        req.setTimeout(10_000, () => req.destroy(new Error('no answer')));
        req.on('error', reject);
        req.end();
      });
    try {
      const kept = new Agent({ keepAlive: true, maxSockets: 50 });
      await Promise.all(Array.from({ length: 50 }, () => ask(kept)));
      // 50 kept connections asking again as soon as they are answered, for 3 s
      const until = performance.now() + 3000;
      const load = Promise.all(Array.from({ length: 50 }, async () => {
        while (performance.now() < until) await ask(kept);
      }));
      // Lets the load build up first; the 100 new connections then start well inside its 3 s.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const firsts = await Promise.all(Array.from({ length: 100 }, () => ask(false)));
      await load;
      kept.destroy();
      expect(Math.max(...firsts)).toBeLessThan(1000);
    } finally {
      await app.close();
    }
  });
});
