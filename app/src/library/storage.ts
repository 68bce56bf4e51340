/**
 * The storage service: values kept across runs, as JSON, by key.
 *
 * Reads are synchronous, so the service keeps an in-memory mirror of what is
 * stored: `init()` loads it once before the app mounts, and every `save`
 * writes through to the backend. The installed app stores in Capacitor
 * Preferences, the web app in localStorage. A stored value that is not
 * readable JSON counts as absent.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { StorageService } from './services';

export interface StorageBackend {
  /** every stored key with its text */
  load(): Promise<Record<string, string>> | Record<string, string>;
  write(key: string, text: string): Promise<void> | void;
}

export interface AppStorage extends StorageService {
  /** load what is stored; call (and await) once before the app mounts */
  init(): Promise<void>;
}

export function createStorage(backend: StorageBackend): AppStorage {
  const mirror = new Map<string, string>();
  /** keys saved in this run, which a late load must not overwrite */
  const written = new Set<string>();
  let loading: Promise<void> | null = null;

  function read(key: string): unknown {
    const text = mirror.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  return {
    init() {
      loading ??= (async () => {
        try {
          const stored = await backend.load();
          for (const [key, text] of Object.entries(stored)) {
            if (!written.has(key) && typeof text === 'string') mirror.set(key, text);
          }
        } catch {
          console.error('stored values could not be read; starting empty');
        }
      })();
      return loading;
    },

    save(value, key) {
      const text = JSON.stringify(value ?? null);
      mirror.set(key, text);
      written.add(key);
      try {
        Promise.resolve(backend.write(key, text)).catch(() => console.error(`storage: "${key}" could not be written`));
      } catch {
        console.error(`storage: "${key}" could not be written`);
      }
    },

    all<T>(key: string): T {
      const value = read(key);
      if (key === 'user' && (value === null || typeof value !== 'object' || Array.isArray(value))) return {} as T;
      return value as T;
    },

    get<T>(key: string, id: string | number): T | undefined {
      const value = read(key);
      if (Array.isArray(value)) {
        return value.find((item) => item && typeof item === 'object' && String(item.id) === String(id)) as T | undefined;
      }
      if (value && typeof value === 'object') return (value as Record<string, T>)[String(id)];
      return undefined;
    },
  };
}

const WEB_PREFIX = 'app.';

/** The web app's backend: localStorage, keys prefixed so nothing else on the origin is read. */
export function localStorageBackend(store: Storage = globalThis.localStorage): StorageBackend {
  return {
    load() {
      const all: Record<string, string> = {};
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name?.startsWith(WEB_PREFIX)) all[name.slice(WEB_PREFIX.length)] = store.getItem(name) ?? '';
      }
      return all;
    },
    write(key, text) {
      store.setItem(WEB_PREFIX + key, text);
    },
  };
}

/** The installed app's backend: Capacitor Preferences (asynchronous). */
export function preferencesBackend(): StorageBackend {
  return {
    async load() {
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await Preferences.get({ key });
          if (value !== null) all[key] = value;
        }),
      );
      return all;
    },
    write(key, text) {
      return Preferences.set({ key, value: text });
    },
  };
}

/** The storage of this run: Preferences in the installed app, localStorage in a browser. */
export function createAppStorage(): AppStorage {
  return createStorage(Capacitor.isNativePlatform() ? preferencesBackend() : localStorageBackend());
}
