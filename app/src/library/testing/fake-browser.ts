/**
 * The least of a browser that vue-router's hash history needs, for unit tests
 * without a DOM: `location`, a `history` with states and a back step that
 * fires `popstate`, and `document.querySelector` for the `<base>` lookup.
 */
type Listener = (event: { state: unknown }) => void;

/**
 * The handle a test keeps after installing the fake. `entries` is the live array that the history
 * methods edit, so a test sees each change at once.
 */
export interface FakeBrowser {
  readonly entries: { url: string; state: unknown }[];
  readonly index: number;
  /** the address changed outside the router (a plain link, a typed address): a new entry with no state */
  visit(url: string): void;
  restore(): void;
}

export function installFakeBrowser(start = 'http://app.test/'): FakeBrowser {
  // Taken before the globals are replaced below. A global that did not exist is kept as undefined,
  // and `restore` then assigns undefined to it.
  const saved = { window: globalThis.window, location: globalThis.location, history: globalThis.history, document: globalThis.document };
  const entries: { url: string; state: unknown }[] = [{ url: start, state: null }];
  let index = 0;
  const listeners = new Map<string, Set<Listener>>();
  // Parsed afresh on each read, so every `location` getter follows `index` without being updated.
  const current = () => new URL(entries[index].url);
  const location = {
    get href() {
      return current().href;
    },
    get pathname() {
      return current().pathname;
    },
    get search() {
      return current().search;
    },
    get hash() {
      return current().hash;
    },
    get host() {
      return current().host;
    },
    get protocol() {
      return current().protocol;
    },
  };
  // The state is read when the event fires, not when the move was asked for: after two quick
  // `back()` calls, both events carry the state of the final entry.
  const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn({ state: entries[index].state }));
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    scrollRestoration: 'auto',
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1, entries.length, { url: new URL(url, current()).href, state: structuredClone(state) });
      index++;
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { url: new URL(url ?? entries[index].url, current()).href, state: structuredClone(state) };
    },
    go(delta: number) {
      const next = index + delta;
      // A step past either end is ignored, with no event.
      if (next < 0 || next >= entries.length) return;
      index = next;
      // `index` has already moved, so listeners find the new address in `location`; the timer
      // keeps them from running inside the caller's `go`.
      setTimeout(() => fire('popstate'), 0);
    },
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
  };
  const win = {
    location,
    history,
    addEventListener(type: string, fn: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: Listener) {
      listeners.get(type)?.delete(fn);
    },
    scrollTo() {},
    pageXOffset: 0,
    pageYOffset: 0,
  };
  Object.assign(globalThis, {
    window: win,
    location,
    history,
    document: { querySelector: () => null, getElementById: () => null, addEventListener() {}, removeEventListener() {}, visibilityState: 'visible' },
  });
  return {
    entries,
    get index() {
      return index;
    },
    visit(url: string) {
      // Forward entries are dropped as in `pushState`, but here `popstate` follows, with a null
      // state.
      entries.splice(index + 1, entries.length, { url: new URL(url, current()).href, state: null });
      index++;
      setTimeout(() => fire('popstate'), 0);
    },
    restore() {
      Object.assign(globalThis, saved);
    },
  };
}
