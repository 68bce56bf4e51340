import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { rawRouteParam } from './route-token';

const Page = defineComponent({ render: () => null });

describe('route parameters as written', () => {
  it('gives the token of an online link exactly as the link wrote it, where the router decodes it', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/nav/online/:widget/:func/:pageid/:sl/:itemid', component: Page }],
    });
    await router.push('/nav/online/reservation/getSingle/1524107/ab%2Bc%2Fd%3D%3D/42');
    const route = router.currentRoute.value;
    expect(route.params.sl).toBe('ab+c/d==');
    expect(rawRouteParam(route, 'sl')).toBe('ab%2Bc%2Fd%3D%3D');
    expect(rawRouteParam(route, 'itemid')).toBe('42');
    expect(rawRouteParam(route, 'missing')).toBe('');
  });
});
