/**
 * The side menu's own entries: the account, the main pages, and the
 * shortcuts that the registry's sections offer for the side menu
 * (`show_menu` "1"). The app's modules add theirs to `menuButtons`.
 */
import type { RegistryData } from './registry';
import { instanceLink, widgetLink } from '../base/deep-links';
import { instance } from '../base/instances';
import type { LibraryMenuItem } from './nav-ctrl';

const page = (slug: string, icon: string): LibraryMenuItem => ({
  key: slug,
  title: instance(slug).title,
  icon,
  href: instanceLink(slug),
});

export function libraryMenu(data: RegistryData): LibraryMenuItem[] {
  const items: LibraryMenuItem[] = [
    { key: 'login', title: 'ورود / ثبت‌نام', icon: 'login', href: instanceLink('signup521'), when: 'guest' },
    { key: 'account', title: 'حساب کاربری', icon: 'account_circle', href: instanceLink('signup521'), when: 'user' },
    page('page-builder494', 'home'),
    page('favorite720', 'bookmarks'),
  ];
  (data.advanceForm?.menu_items ?? []).forEach((entry, i) => {
    if (entry.show_menu !== '1') return;
    items.push({
      key: `advanceForm${i}`,
      title: entry.title,
      icon: entry.icon,
      href: widgetLink('advance-form', 'getFormListView', entry.sl, entry.get_all ? 'get-all' : 1),
    });
  });
  const music = data.music;
  (music?.menu_items ?? []).forEach((entry, i) => {
    if (entry.show_menu !== '1') return;
    items.push({ key: `music${i}`, title: entry.title, icon: entry.icon, href: `${instanceLink(music!.slug)}/downloaded` });
  });
  items.push(page('contact-us798', 'call'));
  return items;
}
