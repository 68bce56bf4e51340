/**
 * The seen flags of submissions: `ticket` + transaction id holds "visited"
 * once the user opened that submission in this run, and its unread badge in
 * the tracking list is hidden from then on. The back-end also counts the
 * owner's replies read when a submission is opened, so the next load of the
 * list agrees.
 */
import { reactive } from 'vue';

export const VISITED = 'visited';

export const seenKey = (transactionId: string | number) => `ticket${transactionId}`;

export function createSeenFlags() {
  const values = reactive<Record<string, string>>({});
  return {
    values,
    markVisited(transactionId: string | number): void {
      values[seenKey(transactionId)] = VISITED;
    },
    visited(transactionId: string | number): boolean {
      return values[seenKey(transactionId)] === VISITED;
    },
  };
}

export type SeenFlags = ReturnType<typeof createSeenFlags>;

/** The app's seen flags, for this run. */
export const seenFlags: SeenFlags = createSeenFlags();
