/** The pages are reference data: written anew on every start, with the current tokens in their links. */
import type { Db } from '../db';
import { issuedTokens } from '../seed';
import { contentPages, menuPages, pdfPages } from './data';
import { pagesStore } from './store';

export function pagesSeed(db: Db): void {
  const tokens = issuedTokens(db);
  const tokenOf = (key: string) => {
    const value = tokens[key];
    if (!value) throw new Error(`no token issued for "${key}"`);
    return value;
  };
  pagesStore(db).replaceAll({ contents: contentPages, menus: menuPages(tokenOf), pdfs: pdfPages() });
}
