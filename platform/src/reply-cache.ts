/**
 * Replies kept as the bytes sent, for reads that are asked often and cost a
 * query over many rows, such as a list of a thousand items. A kept reply is
 * sent again only while the database has not changed since it was made:
 * any row written by this connection, or committed by another, makes the
 * next ask build it anew. A failure is never kept.
 */
import type { Db } from './db';

/** A mark that differs whenever rows may have changed since it was last read. */
export function changeMark(db: Db): () => string {
  const mine = db.prepare('SELECT total_changes()').pluck();
  const others = db.prepare('PRAGMA data_version').pluck();
  return () => `${mine.get() as number}:${others.get() as number}`;
}

/** Values kept under a key while the database has not changed since each was made, the least recently used dropped beyond `size`. */
export function createKept<T>(mark: () => string, size = 16) {
  const kept = new Map<string, { mark: string; value: T }>();
  return {
    /** the value of `build()` under `key`, built again when the database changed; a build that throws keeps nothing */
    get(key: string, build: () => T): T {
      const now = mark();
      const hit = kept.get(key);
      if (hit && hit.mark === now) {
        // the most recently used goes last, the least recently used is dropped first
        kept.delete(key);
        kept.set(key, hit);
        return hit.value;
      }
      const value = build();
      kept.delete(key);
      kept.set(key, { mark: now, value });
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return value;
    },
  };
}

export function createReplyCache(mark: () => string, size = 16) {
  const kept = createKept<Buffer>(mark, size);
  return {
    /** the JSON of `build()` under `key`, built again when the database changed */
    json(key: string, build: () => unknown): Buffer {
      return kept.get(key, () => Buffer.from(JSON.stringify(build())));
    },
  };
}
