/**
 * The controller of the static pages (`content275`, `content594`,
 * `contact-us798`): their content element carries the id "searchable",
 * which the library's search reads, and the header's share button shares
 * what the page marks.
 */
import type { LibraryServices } from '../library/services';

/** The id of a static page's content element. */
export const SEARCHABLE_ID = 'searchable';

/** Letters written two ways in Persian text (Arabic yeh and kaf), zero-width non-joiners and repeated spaces, made one. */
export function normaliseSearchText(text: string): string {
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Whether a page's text holds every word of a query. */
export function pageMatches(pageText: string, query: string): boolean {
  const words = normaliseSearchText(query).split(' ').filter(Boolean);
  if (words.length === 0) return false;
  const text = normaliseSearchText(pageText);
  return words.every((w) => text.includes(w));
}

export function searchCtrl({ services }: { services: Pick<LibraryServices, 'doShare'> }) {
  return {
    searchableId: SEARCHABLE_ID,
    /** the header's share button */
    doShare: (event?: Event) => services.doShare(event),
    matches: pageMatches,
  };
}
