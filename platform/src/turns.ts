/**
 * Requests handled in short turns of the event loop.
 *
 * Node takes one new connection from the system's accept queue per turn of
 * its event loop. Kept connections that each send their next request as
 * soon as they have an answer make every turn handle all of them at once:
 * a turn then lasts tens of milliseconds, and a burst of new connections
 * waits seconds to be taken in. Here a request starts only when its turn
 * comes: each turn starts a batch of the waiting requests, in the order they
 * came, sized so that the turn stays near `turnMs`; the rest wait for the
 * next turn, in which the loop takes in another connection.
 */
import type { FastifyInstance } from 'fastify';

export interface TurnOptions {
  /** how long a turn should last, in milliseconds */
  turnMs: number;
  /** the most requests one turn starts */
  maxBatch: number;
}

export const turnDefaults: TurnOptions = { turnMs: 1, maxBatch: 64 };

/** A queue of waiting starts; `wait()` resolves when the request's turn comes. */
export function createTurns(options: TurnOptions = turnDefaults) {
  let waiting: (() => void)[] = [];
  let head = 0;
  let scheduled = false;
  let batch = 8;
  let lastTurn = 0;

  const turn = () => {
    const now = performance.now();
    // the last turn ran over (its batch, then the reading of new requests): smaller batches; else larger
    if (lastTurn !== 0) batch = now - lastTurn > options.turnMs ? Math.max(1, Math.floor(batch * 0.7)) : Math.min(options.maxBatch, batch + 1);
    lastTurn = now;
    const end = Math.min(waiting.length, head + batch);
    while (head < end) waiting[head++]();
    if (head === waiting.length) {
      waiting = [];
      head = 0;
      scheduled = false;
      lastTurn = 0;
    } else {
      setImmediate(turn);
    }
  };

  return {
    wait(): Promise<void> {
      return new Promise((resolve) => {
        waiting.push(resolve);
        if (!scheduled) {
          scheduled = true;
          setImmediate(turn);
        }
      });
    },
    /** requests waiting for their turn */
    get waiting(): number {
      return waiting.length - head;
    },
  };
}

/** Every request of `app` starts in its turn. */
export function handleInTurns(app: FastifyInstance, options: TurnOptions = turnDefaults): void {
  const turns = createTurns(options);
  app.addHook('onRequest', (_request, _reply, done) => {
    void turns.wait().then(() => done());
  });
}
