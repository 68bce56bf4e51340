// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type Ref } from 'vue';
import { Quasar } from 'quasar';
import PagedListView from './PagedListView.vue';
import { createPagedList } from './paged-list';
import { HttpError } from './http';

// the kit as the browser loads it (Node's condition picks its server build)
vi.mock('quasar', () => {
  // The constant sits inside the factory because vi.mock is hoisted above the file's other
  // constants. Holding the path in a variable leaves it to be resolved when the import runs, and
  // the ignore mark silences Vite's warning that it cannot analyse it.
  const clientBuild = 'quasar/dist/quasar.client.js';
  return import(/* @vite-ignore */ clientBuild);
});

/**
 * 'hang' leaves the request pending until release() is called, which lets a test look at the
 * screen while a load is running.
 */
type Answer = 'rows' | 'empty' | 'failure' | 'hang';

/** A list screen over a paged list whose first pages come to what `answer` holds when they are asked. */
function screen(failure: Ref<string> = ref('')) {
  let answer: Answer = 'hang';
  // Does nothing until a hanging fetch replaces it; after several of those it resolves only the
  // latest.
  let release: () => void = () => {};
  let asked = 0;
  const list = createPagedList<string, string[]>({
    pageSize: 2,
    isOnline: () => true,
    // Runs the list's delayed work at once, in the same call, so no test has to sit through a
    // delay.
    setTimeout: (run) => run(),
    fetch: () => {
      asked++;
      // Fixed when the request is made: calling view.answer() while one hangs changes only later
      // requests.
      const now = answer;
      if (now === 'failure') return Promise.reject(new HttpError('failing status', 500));
      const reply = now === 'empty' ? [] : ['first', 'second'];
      if (now !== 'hang') return Promise.resolve(reply);
      return new Promise((resolve) => (release = () => resolve(['first', 'second'])));
    },
    read: (reply) => ({ ok: true, items: reply }),
  });
  // A press is only recorded, nothing is loaded again, so the tests check that the button reports
  // the retry and not what a screen does with it.
  const retried: number[] = [];
  const root = document.createElement('div');
  const app = createApp({
    // The list and failure.value are read inside the render function, so Vue tracks them and a
    // later change reaches the mounted component.
    render: () =>
      h(
        PagedListView,
        {
          list: list.model,
          state: list.state,
          refreshingText: 'refreshing',
          emptyText: 'nothing yet',
          failure: failure.value,
          onRetry: () => retried.push(1),
          onRefresh: (done: () => void) => void list.refresh(done),
        },
        { default: () => list.model.items.map((item) => h('p', { class: 'shown-row' }, item)) },
      ),
  });
  app.use(Quasar, {});
  app.mount(root);
  // Promise callbacks and Vue's updates can queue one another, hence several ticks. The zero
  // timer, the real one and not the list's, then lets a whole task pass, and the last tick flushes
  // the render that followed.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await nextTick();
    await new Promise((done) => setTimeout(done, 0));
    await nextTick();
  };
  return {
    list,
    root,
    retried,
    answer: (next: Answer) => (answer = next),
    // Wrapped rather than passed directly, since each hanging fetch assigns a new function; a copy
    // taken here would stay the empty one.
    release: () => release(),
    asked: () => asked,
    settle,
    rows: () => [...root.querySelectorAll('.shown-row')].map((row) => row.textContent),
    shows: (selector: string) => root.querySelector(selector) !== null,
    unmount: () => app.unmount(),
  };
}

describe('the list screen', () => {
  it('shows the spinner through the first load, then the rows, and never the empty notice meanwhile', async () => {
    const view = screen();
    // Not awaited: the reply hangs until release(), so awaiting it would block the test for good.
    void view.list.load();
    await view.settle();
    expect(view.shows('.paged-list-spinner .q-spinner')).toBe(true);
    expect(view.shows('[data-notice]')).toBe(false);
    view.release();
    await view.settle();
    expect(view.shows('.paged-list-spinner')).toBe(false);
    expect(view.rows()).toEqual(['first', 'second']);
    expect(view.shows('[data-notice]')).toBe(false);
    view.unmount();
  });

  it('says empty only once the back-end answered empty and no load runs', async () => {
    const view = screen();
    // nothing asked yet: no notice
    await view.settle();
    expect(view.shows('[data-notice]')).toBe(false);
    view.answer('empty');
    await view.list.load();
    await view.settle();
    expect(view.root.querySelector('[data-notice="empty"]')?.textContent).toContain('nothing yet');
    // a refresh runs: the notice waits for its answer
    view.answer('hang');
    void view.list.refresh();
    await view.settle();
    expect(view.shows('[data-notice]')).toBe(false);
    expect(view.root.querySelector('.paged-list-refreshing')?.textContent).toBe('refreshing');
    view.release();
    await view.settle();
    expect(view.shows('[data-notice]')).toBe(false);
    expect(view.shows('.paged-list-refreshing')).toBe(false);
    expect(view.rows()).toEqual(['first', 'second']);
    view.unmount();
  });

  it('a failed first page with nothing shown offers a retry instead of saying empty', async () => {
    const view = screen();
    view.answer('failure');
    // Must resolve although the fetch rejects: the failure is expected to show on the screen, and
    // a rejection here would fail the test.
    await view.list.load();
    await view.settle();
    expect(view.shows('[data-notice="empty"]')).toBe(false);
    const notice = view.root.querySelector('[data-notice="failed"]');
    expect(notice).not.toBeNull();
    // With the optional calls a missing button throws nothing; it shows up in the next check,
    // where retried would still be empty.
    notice?.querySelector('button')?.click();
    expect(view.retried).toHaveLength(1);
    view.unmount();
  });

  it('a failure after rows keeps the rows beside its failure line, whose button retries', async () => {
    const failure = ref('');
    const view = screen(failure);
    view.answer('rows');
    await view.list.load();
    await view.settle();
    view.answer('failure');
    await view.list.refresh();
    // the screen's own words for the failure
    failure.value = 'could not reach the server';
    await view.settle();
    expect(view.rows()).toEqual(['first', 'second']);
    expect(view.shows('[data-notice]')).toBe(false);
    expect(view.root.querySelector('.paged-list-failure-text')?.textContent).toBe('could not reach the server');
    view.root.querySelector<HTMLButtonElement>('.paged-list-failure button')?.click();
    expect(view.retried).toHaveLength(1);
    view.unmount();
  });
});
