/** The content pages, menus and PDF pages, read by slug; written whole by the seed step, but for those the owner edited. */
import { getSetting, preparedFor, type Db } from '../db';
import type { ContentPage, MenuEntry, MenuPage, MenuSlide, PdfPage } from './data';

interface PdfRow {
  slug: string;
  url: string;
  new_window: number;
  button_text: string;
  content: string;
}

export const pagesStore = preparedFor((db: Db) => {
  const content = db.prepare<[string], ContentPage>('SELECT slug, title, image, content FROM content_pages WHERE slug = ?');
  const menu = db.prepare<[string], { slug: string; content: string }>('SELECT slug, content FROM menu_pages WHERE slug = ?');
  const slides = db.prepare<[string], MenuSlide>('SELECT image, link FROM menu_slides WHERE menu_slug = ? ORDER BY position');
  const entries = db.prepare<[string], MenuEntry>(
    `SELECT name, complete_link, target, class, image, icon FROM menu_entries WHERE menu_slug = ? ORDER BY position`,
  );
  const pdf = db.prepare<[string], PdfRow>('SELECT slug, url, new_window, button_text, content FROM pdf_pages WHERE slug = ?');

  // pages the owner edited in the console (owner_kept_pages) stay as they are
  const keptMenu = "(SELECT slug FROM owner_kept_pages WHERE kind = 'menu')";
  const clear = [
    `DELETE FROM menu_entries WHERE menu_slug NOT IN ${keptMenu}`,
    `DELETE FROM menu_slides WHERE menu_slug NOT IN ${keptMenu}`,
    `DELETE FROM menu_pages WHERE slug NOT IN ${keptMenu}`,
    "DELETE FROM content_pages WHERE slug NOT IN (SELECT slug FROM owner_kept_pages WHERE kind = 'content')",
    'DELETE FROM pdf_pages',
  ].map((sql) => db.prepare(sql));
  const kept = db.prepare<[], { kind: string; slug: string }>('SELECT kind, slug FROM owner_kept_pages');
  const putContent = db.prepare<[string, string, string, string]>('INSERT INTO content_pages (slug, title, image, content) VALUES (?, ?, ?, ?)');
  const putMenu = db.prepare<[string, string]>('INSERT INTO menu_pages (slug, content) VALUES (?, ?)');
  const putSlide = db.prepare<[string, number, string, string]>('INSERT INTO menu_slides (menu_slug, position, image, link) VALUES (?, ?, ?, ?)');
  const putEntry = db.prepare<[string, number, string, string, string, string, string, string]>(
    `INSERT INTO menu_entries (menu_slug, position, name, complete_link, target, class, image, icon) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putPdf = db.prepare<[string, string, number, string, string]>(
    'INSERT INTO pdf_pages (slug, url, new_window, button_text, content) VALUES (?, ?, ?, ?, ?)',
  );

  /** replaces every page with the given ones, in one write transaction */
  const replaceAll = db.transaction((pages: { contents: readonly ContentPage[]; menus: readonly MenuPage[]; pdfs: readonly PdfPage[] }) => {
    for (const statement of clear) statement.run();
    const keep = new Set(kept.all().map((k) => `${k.kind}:${k.slug}`));
    for (const c of pages.contents) if (!keep.has(`content:${c.slug}`)) putContent.run(c.slug, c.title, c.image, c.content);
    for (const m of pages.menus) {
      if (keep.has(`menu:${m.slug}`)) continue;
      putMenu.run(m.slug, m.content);
      m.slides.forEach((s, n) => putSlide.run(m.slug, n, s.image, s.link));
      m.entries.forEach((e, n) => putEntry.run(m.slug, n, e.name, e.complete_link, e.target, e.class, e.image, e.icon));
    }
    for (const p of pages.pdfs) putPdf.run(p.slug, p.url, p.new_window ? 1 : 0, p.button_text, p.content);
  });

  return {
    content: (slug: string) => content.get(slug),
    /** the menu with its slides and entries in order, or undefined */
    menu(slug: string): MenuPage | undefined {
      const row = menu.get(slug);
      if (!row) return undefined;
      return { slug: row.slug, content: row.content, slides: slides.all(slug), entries: entries.all(slug) };
    },
    pdf(slug: string): PdfPage | undefined {
      const row = pdf.get(slug);
      return row && { ...row, new_window: row.new_window === 1 };
    },
    replaceAll: (pages: Parameters<typeof replaceAll>[0]) => replaceAll.immediate(pages),
  };
});

/** The setting that holds the contact page's data (JSON) once the owner wrote it. */
export const CONTACT_SETTING = 'contact';

/** The contact page's data as the owner wrote it; undefined while the build's own stands. */
export function contactData(db: Db): Record<string, string> | undefined {
  const text = getSetting(db, CONTACT_SETTING);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>);
}
