/*
 * Pins down how the storage behaves over a replaceable backend that loads and writes JSON text by
 * key. Values are readable from memory after init, saves go through to the backend, and bad text
 * or a failing backend leaves the storage usable. The last test covers the localStorage backend by
 * itself, over a fake built on a Map.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage, localStorageBackend, type StorageBackend } from './storage';

/** A backend over a plain record, loaded asynchronously like Preferences. */
function memoryBackend(initial: Record<string, string> = {}) {
  const stored = { ...initial };
  const backend: StorageBackend & { stored: Record<string, string> } = {
    stored,
    // Loading hands out a copy, so later writes to the record cannot change what was already
    // loaded.
    load: async () => ({ ...stored }),
    write: (key, text) => void (stored[key] = text),
  };
  return backend;
}

describe('storage', () => {
  it('reads what was stored before, once loaded', async () => {
    const storage = createStorage(memoryBackend({ news: '[{"id":7,"title":"خبر"}]', user: '{"email":"a@b.ir"}' }));
    expect(storage.all('news')).toBeUndefined();
    await storage.init();
    expect(storage.all('news')).toEqual([{ id: 7, title: 'خبر' }]);
    // The id is given as text while the stored one is a number; the lookup must match both. For a
    // record such as user, the second argument is a field name instead.
    expect(storage.get('news', '7')).toEqual({ id: 7, title: 'خبر' });
    expect(storage.get('user', 'email')).toBe('a@b.ir');
    expect(storage.get('news', 8)).toBeUndefined();
  });

  it('writes through as JSON and hands out copies', async () => {
    const backend = memoryBackend();
    const storage = createStorage(backend);
    await storage.init();
    const record = { email: 'a@b.ir', wallet: 5000 };
    storage.save(record, 'user');
    // Changing the record after the save, and the read copy below, must reach neither the backend
    // nor the next read.
    record.wallet = 0;
    expect(JSON.parse(backend.stored.user)).toEqual({ email: 'a@b.ir', wallet: 5000 });
    const read = storage.all<{ wallet: number }>('user');
    read.wallet = 1;
    expect(storage.all('user')).toEqual({ email: 'a@b.ir', wallet: 5000 });
  });

  it.each([
    ['absent', undefined],
    ['corrupt', '{not json'],
    ['not a record', '"text"'],
    ['null', 'null'],
  ])('gives an empty record for a %s user value', async (_, text) => {
    // For the absent row the key is left out altogether, rather than stored with an undefined
    // value.
    const storage = createStorage(memoryBackend(text === undefined ? {} : { user: text }));
    await storage.init();
    expect(storage.all('user')).toEqual({});
  });

  it('reads a corrupt value of another key as absent', async () => {
    const storage = createStorage(memoryBackend({ 1516498: '[{"id":1', favorite: '' }));
    await storage.init();
    expect(storage.all('1516498')).toBeUndefined();
    expect(storage.get('1516498', 1)).toBeUndefined();
    expect(storage.all('favorite')).toBeUndefined();
  });

  it('keeps a value saved before the stored ones finished loading', async () => {
    // Assigned inside the promise's executor, which runs as soon as load is called. init must
    // therefore call load before it first waits, or release would not be set yet when the test
    // calls it.
    let release!: () => void;
    const backend = memoryBackend({ session: '"old"' });
    const slow: StorageBackend = {
      load: () => new Promise((resolve) => (release = () => resolve({ session: '"old"' }))),
      write: backend.write,
    };
    const storage = createStorage(slow);
    const loaded = storage.init();
    // Saved while loading is pending: the old text arrives afterwards and must not replace it.
    storage.save('new', 'session');
    release();
    await loaded;
    expect(storage.all('session')).toBe('new');
  });

  it('starts empty when the backend cannot be read or written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createStorage({
      load: async () => {
        throw new Error('broken');
      },
      write: async () => {
        throw new Error('full');
      },
    });
    await storage.init();
    storage.save({ a: 1 }, 'x');
    // A timer turn lets the rejected write settle while console.error is still silenced; the value
    // must remain readable from memory.
    await new Promise((resolve) => setTimeout(resolve));
    expect(storage.all('x')).toEqual({ a: 1 });
    error.mockRestore();
  });

  it('keeps its own keys in localStorage apart from others', () => {
    const items = new Map<string, string>([['app.user', '{"email":"x@y.ir"}'], ['other', '1']]);
    const fake = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    } as unknown as Storage;
    const backend = localStorageBackend(fake);
    // The "app." prefix is cut from the keys on load and put back on write, and the key without it
    // is left out. load is compared without await, so it has to return the record itself, not a
    // promise.
    expect(backend.load()).toEqual({ user: '{"email":"x@y.ir"}' });
    void backend.write('session', '"t"');
    expect(items.get('app.session')).toBe('"t"');
  });
});
