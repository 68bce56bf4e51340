/**
 * What the console's panes share in their scripts: a load whose late answer
 * never overwrites a newer one, a searched and paged list on top of it, and a
 * form's save that keeps what was typed when the back-end refuses it.
 */
import { reactive, ref } from 'vue';
import type { Reply } from './owner-api';

/**
 * A load of the pane's rows. Only the answer to the latest call is taken:
 * an older one still on its way is dropped, so a quick second search or page
 * never shows the first one's rows.
 */
export function useOwnerLoad<A extends unknown[], T>(fetch: (...args: A) => Promise<Reply<T>>, take: (reply: T, ...args: A) => void) {
  const loading = ref(false);
  const failure = ref('');
  let asked = 0;
  async function load(...args: A): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    const reply = await fetch(...args);
    if (mine !== asked) return;
    loading.value = false;
    failure.value = reply.success ? '' : reply.error;
    if (reply.success) take(reply, ...args);
  }
  return { loading, failure, load };
}

export interface Paged {
  total: number;
  pages: number;
}

/** A searched and paged list as the console's list shows it (see `useOwnerPages`). */
export interface PagedList<T extends Paged = Paged> {
  search: string | null;
  page: number;
  list: T | null;
  loading: boolean;
  failure: string;
  load(to?: number): Promise<void>;
  find(text: string | null): Promise<void>;
}

/**
 * A list the owner searches and pages through: `load(n)` asks for page n of
 * what the search finds, `find(text)` searches anew from page one.
 */
export function useOwnerPages<T extends Paged>(fetch: (search: string, page: number) => Promise<Reply<T>>, took?: (reply: T) => void): PagedList<T> {
  const search = ref<string | null>('');
  const page = ref(1);
  const list = ref<T | null>(null);
  const { loading, failure, load: ask } = useOwnerLoad(
    (to: number) => fetch(search.value ?? '', to),
    (reply: T) => {
      list.value = reply;
      took?.(reply);
    },
  );
  async function load(to = 1): Promise<void> {
    page.value = to;
    await ask(to);
  }
  async function find(text: string | null): Promise<void> {
    search.value = text;
    await load(1);
  }
  return reactive({ search, page, list, loading, failure, load, find }) as PagedList<T>;
}

/**
 * A form's save: the refusal's message stays beside the fields with nothing
 * typed lost; a save the back-end took closes the form and tells so.
 */
export function useOwnerForm(saved: () => void) {
  const editing = ref(false);
  const saving = ref(false);
  const failure = ref('');
  function start(): void {
    failure.value = '';
    editing.value = true;
  }
  /** sends the form; `stay` keeps it open once taken (a reply under a conversation) */
  async function submit<T>(send: () => Promise<Reply<T>>, stay = false): Promise<T | null> {
    saving.value = true;
    const reply = await send();
    saving.value = false;
    if (!reply.success) {
      failure.value = reply.error;
      return null;
    }
    failure.value = '';
    if (!stay) editing.value = false;
    saved();
    return reply;
  }
  return { editing, saving, failure, start, submit };
}
