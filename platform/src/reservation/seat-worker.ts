/**
 * For the concurrency test: a thread of its own that confirms orders the way
 * a payment callback does, each in its own write transaction, and reports
 * which ones got their seats.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { manualClock } from '@app/library/clock';
import { openDatabase } from '../db';
import { createReservationStore, SeatsGone } from './store';

const { dataDir, orderIds, gate, now } = workerData as { dataDir: string; orderIds: number[]; gate: SharedArrayBuffer; now: number };
// the test's process made and migrated the folder
const db = openDatabase(dataDir, []);
const store = createReservationStore(db, manualClock(now));
const confirm = db.prepare(`UPDATE reservation_orders SET state = 'confirmed' WHERE id = ?`);
const flag = new Int32Array(gate);
// every thread starts at once
Atomics.wait(flag, 0, 0);
const confirmed: number[] = [];
for (const id of orderIds) {
  try {
    db.transaction(() => {
      store.takeSeats(id);
      confirm.run(id);
    }).immediate();
    confirmed.push(id);
  } catch (error) {
    if (!(error instanceof SeatsGone)) throw error;
  }
}
db.close();
parentPort?.postMessage(confirmed);
