/**
 * The owner's content pages, menus and the contact page's data. A page or
 * menu edited here is kept as the owner wrote it when the demo's start
 * writes the others anew. The contact data is kept as one setting; the app
 * reads it from the back-end over the build's own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { instances } from '@app/base/instances';
import { ungroupedDigits, validateEmail } from '@app/library/input-rules';
import { ApiError, type Platform } from '../api';
import { setSetting, type Db } from '../db';
import { CONTACT_SETTING, contactData, pagesStore } from '../pages';
import { audit } from './audit';
import { Refusal } from './catalogue';
import { checkLine, checkLink, checkRichText, type Json } from './content-rules';
import { ownerTexts as t } from './texts';
import { picturePathOf } from './uploads';

/**
 * ContactData takes its keys from this list, so a name added here widens the type. checkContact
 * names its fields by hand, and since the type is Partial the compiler does not report one that is
 * left out there.
 */
export const contactFields = ['introduction', 'phone', 'email', 'address', 'mapUrl', 'website', 'instagram', 'telegram', 'whatsapp', 'rubika'] as const;
export type ContactData = Partial<Record<(typeof contactFields)[number], string>>;

/**
 * The thrown Refusal becomes a 422 in the error handler of routes.ts. Thrown inside a transaction,
 * it also rolls back what was written so far.
 */
const refuse = (error: string): never => {
  throw new Refusal(error);
};

const titleMessages = { required: t.titleRequired, tooLong: t.titleTooLong };

const contactOf = (db: Db): ContactData | undefined => contactData(db);

export function checkContact(body: Json): ContactData {
  const line = (value: unknown, max: number) => checkLine(value, max, { required: t.contactInvalid, tooLong: t.contactInvalid }, true);
  const phone = (value: unknown) => {
    // The limit of 20 counts the text as typed, while the pattern counts it after ungrouping: an
    // optional plus and 4 to 15 digits. "+982112345678" passes with 12 digits. A blank number
    // skips the pattern.
    const text = ungroupedDigits(line(value, 20));
    if (text !== '' && !/^\+?\d{4,15}$/.test(text)) refuse(t.contactPhoneInvalid);
    return text;
  };
  const address = (value: unknown) => {
    const text = line(value, 300);
    // A blank address has to leave here, or the https test below would refuse it.
    if (text === '') return '';
    if (!/^https:\/\//i.test(text)) refuse(t.contactAddressInvalid);
    return checkLink(text);
  };
  const email = line(body.email, 200);
  if (email !== '' && !validateEmail(email)) refuse(t.contactEmailInvalid);
  // The fields are checked from top to bottom and the first bad one decides the message. The email
  // was checked earlier, so its refusal comes ahead of the others.
  return {
    introduction: checkRichText(body.introduction, 5000, t.bodyTooLong),
    phone: phone(body.phone),
    email,
    address: line(body.address, 300),
    mapUrl: address(body.mapUrl),
    website: address(body.website),
    instagram: address(body.instagram),
    telegram: address(body.telegram),
    whatsapp: phone(body.whatsapp),
    rubika: address(body.rubika),
  };
}

function checkEntries(value: unknown) {
  // Anything but an array counts as an empty list, and saving that leaves the menu without
  // entries.
  const raw = Array.isArray(value) ? value : [];
  if (raw.length > 50) refuse(t.entriesTooMany);
  return raw.map((entry: Json) => {
    // Reading a name from null would throw a TypeError, which the console does not turn into a
    // 422, so such entries are refused first.
    if (!entry || typeof entry !== 'object') refuse(t.entryInvalid);
    const name = checkLine(entry.name, 80, { required: t.entryInvalid, tooLong: t.entryInvalid });
    let link = '';
    try {
      // Whatever checkLink throws is replaced by the entry's own message, so a bad name and a bad
      // link read alike to the owner.
      link = checkLink(entry.link, false);
    } catch {
      refuse(t.entryInvalid);
    }
    // An unfit icon is dropped, not refused: "home_work" is kept, while "Home" becomes an empty
    // string because of its capital.
    const icon = typeof entry.icon === 'string' && /^[a-z0-9_]{0,40}$/.test(entry.icon) ? entry.icon : '';
    const target = link.startsWith('#/') ? '_self' : '_blank';
    return { name, complete_link: link, target, icon };
  });
}

export function ownerPagesRoutes(owner: FastifyInstance, platform: Platform, ownerOf: (request: FastifyRequest) => number): void {
  const { db } = platform;
  const now = () => platform.clock.now();
  const store = pagesStore(db);
  // These are prepared once and shared by the handlers. Marking a page as kept may be repeated on
  // every save, since a second insert does nothing. COALESCE keeps the stored image when null is
  // bound.
  const s = {
    keep: db.prepare('INSERT INTO owner_kept_pages (kind, slug) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    updateContent: db.prepare('UPDATE content_pages SET title = ?, image = COALESCE(?, image), content = ? WHERE slug = ?'),
    updateMenu: db.prepare('UPDATE menu_pages SET content = ? WHERE slug = ?'),
    clearEntries: db.prepare('DELETE FROM menu_entries WHERE menu_slug = ?'),
    putEntry: db.prepare(
      `INSERT INTO menu_entries (menu_slug, position, name, complete_link, target, class, image, icon) VALUES (?, ?, ?, ?, ?, '', '', ?)`,
    ),
  };
  const slug = { type: 'object', required: ['slug'], properties: { slug: { type: 'string', pattern: '^[a-z0-9-]{1,40}$' } } } as const;
  const titleOf = (slug: string) => instances.find((i) => i.slug === slug)?.title ?? '';

  // A content page's title comes from its stored row, because the owner can edit it. A menu's
  // title comes from instances, because saving a menu writes none. Instances without a stored row
  // are left out.
  owner.get('/pages', async () => ({
    success: true,
    contents: instances.filter((i) => i.kind === 'content' && store.content(i.slug)).map((i) => ({ slug: i.slug, title: store.content(i.slug)!.title })),
    menus: instances.filter((i) => i.kind === 'menu' && store.menu(i.slug)).map((i) => ({ slug: i.slug, title: i.title })),
  }));

  owner.get<{ Params: { slug: string } }>('/pages/content/:slug', { schema: { params: slug } }, async (request) => {
    const page = store.content(request.params.slug);
    if (!page) throw new ApiError(404, t.pageNotFound);
    return { success: true, page };
  });

  owner.put<{ Params: { slug: string }; Body: Json }>('/pages/content/:slug', { schema: { params: slug, body: { type: 'object' } } }, async (request) => {
    const ownerId = ownerOf(request);
    const { slug } = request.params;
    // The immediate transaction takes SQLite's write lock before the first read, so no other
    // writer can come between the before record and the update. A throw anywhere inside undoes the
    // update, the kept mark and the audit entry together.
    return db.transaction(() => {
      const before = store.content(slug);
      if (!before) throw new ApiError(404, t.pageNotFound);
      const body = request.body;
      const title = checkLine(body.title, 120, titleMessages);
      // A missing or empty picture becomes null, which leaves the stored image as it is.
      const picture = body.picture === undefined || body.picture === '' ? null : picturePathOf(db, body.picture);
      const content = checkRichText(body.content, 50_000, t.bodyTooLong);
      s.updateContent.run(title, picture, content, slug);
      s.keep.run('content', slug);
      // Read again so that the reply and the audit entry show the row as stored, with the image
      // that COALESCE may have kept.
      const after = store.content(slug)!;
      audit(db, { ownerId, action: 'page.update', subject: slug, before, after, at: now() });
      return { success: true, page: after };
    }).immediate();
  });

  owner.get<{ Params: { slug: string } }>('/pages/menu/:slug', { schema: { params: slug } }, async (request) => {
    const menu = store.menu(request.params.slug);
    if (!menu) throw new ApiError(404, t.menuNotFound);
    return { success: true, menu: { ...menu, title: titleOf(menu.slug) } };
  });

  owner.put<{ Params: { slug: string }; Body: Json }>('/pages/menu/:slug', { schema: { params: slug, body: { type: 'object' } } }, async (request) => {
    const ownerId = ownerOf(request);
    const { slug } = request.params;
    return db.transaction(() => {
      const before = store.menu(slug);
      if (!before) throw new ApiError(404, t.menuNotFound);
      const content = checkRichText(request.body.content, 20_000, t.bodyTooLong);
      const entries = checkEntries(request.body.entries);
      s.updateMenu.run(content, slug);
      // The list is replaced as a whole: old rows go first, then the new ones are numbered from 0
      // in the order sent, so three entries get 0, 1 and 2. The entries were checked before this,
      // and a failing insert brings the old rows back.
      s.clearEntries.run(slug);
      entries.forEach((e, n) => s.putEntry.run(slug, n, e.name, e.complete_link, e.target, e.icon));
      s.keep.run('menu', slug);
      const after = store.menu(slug)!;
      audit(db, { ownerId, action: 'menu.update', subject: slug, before, after, at: now() });
      return { success: true, menu: { ...after, title: titleOf(slug) } };
    }).immediate();
  });

  // JSON drops undefined properties, so null keeps the contact key in the reply when no data is
  // found.
  owner.get('/contact', async () => ({ success: true, contact: contactOf(db) ?? null }));

  owner.put<{ Body: Json }>('/contact', { schema: { body: { type: 'object' } } }, async (request) => {
    const ownerId = ownerOf(request);
    return db.transaction(() => {
      const before = contactOf(db);
      // The new data replaces the old as a whole and is not merged with it.
      const after = checkContact(request.body);
      setSetting(db, CONTACT_SETTING, JSON.stringify(after));
      audit(db, { ownerId, action: 'contact.update', subject: CONTACT_SETTING, before, after, at: now() });
      return { success: true, contact: after };
    }).immediate();
  });
}
