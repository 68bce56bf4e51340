/** The lists page of the library's lists widget. */
import type { Feature } from '../base/feature';

export { listsGlobals, setListsGlobals } from './lists-globals';

export const listsFeature: Feature = {
  name: 'lists',
  screens: { lists861: () => import('./ListsPage.vue') },
};
