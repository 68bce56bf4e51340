/** News: the news page with its slide-show, and the single news of the generic widget route. */
import type { Feature } from '../base/feature';
import { widgetScreenKey } from '../base/feature';

export const newsFeature: Feature = {
  name: 'news',
  screens: { news594: () => import('./NewsPage.vue') },
  widgetScreens: { [widgetScreenKey('news', 'getSingle')]: () => import('./SingleNewsPage.vue') },
};
