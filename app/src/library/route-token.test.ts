/*
 * Runs real vue-router routes on a memory history, to compare a parameter as the address wrote it
 * with the router's decoded one. Each case awaits its `push` before reading `currentRoute`, which
 * holds no parameters until then.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { rawRouteParam, widgetItemParam } from './route-token';

const Page = defineComponent({ render: () => null });

describe('route parameters as written', () => {
  it('gives the token of an online link exactly as the link wrote it, where the router decodes it', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/nav/online/:widget/:func/:pageid/:sl/:itemid', component: Page }],
    });
    // The token's slash stays `%2F`, so splitting the path on `/` keeps it in one piece: `:sl` is
    // at index 6 of both the pattern and the path.
    await router.push('/nav/online/reservation/getSingle/1524107/ab%2Bc%2Fd%3D%3D/42');
    const route = router.currentRoute.value;
    expect(route.params.sl).toBe('ab+c/d==');
    expect(rawRouteParam(route, 'sl')).toBe('ab%2Bc%2Fd%3D%3D');
    expect(rawRouteParam(route, 'itemid')).toBe('42');
    expect(rawRouteParam(route, 'missing')).toBe('');
  });

  // a screen opened through either generic route finds its item
  it.each([
    ['/nav/online/reservation/getSingle/1524107/t/42', '42'],
    ['/nav/widget/reservation/getSingle/t/42', '42'],
    ['/nav/widget/advance-form/getIndex/t/1519062/new', '1519062'],
    ['/nav/online/reservation/getItemsOfTagView/1524107/t/%D8%B1%D8%A7%DB%8C%DA%AF%D8%A7%D9%86', 'رایگان'],
  ])('%s names the item %s', async (path, item) => {
    // Only the online route has `itemid`; the widget routes fall back to `id`, so a trailing `new`
    // lands in `extra` and does not replace the item.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/nav/online/:widget/:func/:pageid/:sl/:itemid', component: Page },
        { path: '/nav/widget/:widget/:func/:sl/:id', component: Page },
        { path: '/nav/widget/:widget/:func/:sl/:id/:extra', component: Page },
      ],
    });
    await router.push(path);
    expect(widgetItemParam(router.currentRoute.value)).toBe(item);
  });
});
