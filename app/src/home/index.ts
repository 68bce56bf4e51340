/** The home page: a tile for each feature of the app. */
import type { Feature } from '../base/feature';

export const homeFeature: Feature = {
  name: 'home',
  screens: { 'page-builder494': () => import('./HomePage.vue') },
};
