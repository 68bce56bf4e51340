/*
 * Drives the loader behind a lazy screen without mounting a component: fake loaders count their
 * calls and note their order, which shows when the code is fetched, kept or fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createScreenLoader } from './lazy-screen';

const Screen = defineComponent({ render: () => null });

describe('a screen that loads its own code', () => {
  it('waits for what must come first, then keeps the loaded screen', async () => {
    const order: string[] = [];
    const loader = vi.fn(async () => (order.push('screen'), { default: Screen }));
    const screen = createScreenLoader(loader, async () => void order.push('settings'));
    expect(await screen.load()).toBe(Screen);
    expect(await screen.load()).toBe(Screen);
    expect(order).toEqual(['settings', 'screen']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again on the next call, as the retry button does', async () => {
    // Rejects once, then resolves. `load` sets `loaded` after its awaits, so the rejection leaves
    // it null and the second call runs the loader anew.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Screen);
    const screen = createScreenLoader(loader);
    await expect(screen.load()).rejects.toThrow('Failed to fetch');
    expect(screen.loaded).toBeNull();
    expect(await screen.load()).toBe(Screen);
  });
});
