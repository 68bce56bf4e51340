/*
 * Checks which entries the side menu offers and in what order, first from a fully written
 * registry, then from no sections at all. The first test fills the shared `$widgets` and reads it
 * back through `sections`.
 */
import { describe, expect, it } from 'vitest';
import { $widgets, sections, writeRegistry } from './registry';
import { libraryMenu } from './library-menu';
import { features } from './features';

describe('the side menu of the library', () => {
  it('offers the account, the main pages and the sections\' shortcuts marked for the menu', () => {
    writeRegistry($widgets, features);
    const menu = libraryMenu(sections($widgets));
    // A shortcut's key keeps its index in `menu_items`: form entries 0 and 1 have `show_menu` "0"
    // and are skipped, so the one left is `advanceForm2`, not `advanceForm0`.
    expect(menu.map((m) => [m.key, m.when])).toEqual([
      ['login', 'guest'],
      ['account', 'user'],
      ['page-builder494', undefined],
      ['favorite720', undefined],
      ['advanceForm2', undefined],
      ['music0', undefined],
      ['contact-us798', undefined],
    ]);
    const byKey = Object.fromEntries(menu.map((m) => [m.key, m]));
    // the one form entry shown in the menu lists every submission
    expect(byKey.advanceForm2).toMatchObject({
      title: 'پیگیریها',
      href: '#/nav/widget/advance-form/getFormListView/tok-advanceForm-menu-2%3D/get-all',
    });
    expect(byKey.music0).toMatchObject({ title: 'دانلودهای من', href: '#/nav/music996/downloaded' });
  });

  // With `{}` both `menu_items` lookups fall back to an empty list, which leaves the fixed
  // entries.
  it('goes without the sections that failed to be written', () => {
    expect(libraryMenu({}).map((m) => m.key)).toEqual(['login', 'account', 'page-builder494', 'favorite720', 'contact-us798']);
  });
});
