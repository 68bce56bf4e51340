/** The pages are reference data: written anew on every start, with the current tokens in their links. */
import { issuedTokens, type SeedStep } from '../seed';
import { contentPages, menuPages, pdfPages } from './data';
import { pagesStore } from './store';

export const pagesSeed: SeedStep = ({ db }) => {
  const tokens = new Map(Object.entries(issuedTokens(db)));
  const tokenOf = (key: string) => {
    const value = tokens.get(key);
    if (!value) throw new Error(`no token issued for "${key}"`);
    return value;
  };
  pagesStore(db).replaceAll({ contents: contentPages, menus: menuPages(tokenOf), pdfs: pdfPages() });
};
