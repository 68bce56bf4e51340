/** The home page: a tile for each feature of the app. */
import type { Feature } from '../base/feature';
// the first screen: its code comes with the app's own, so that it shows without a further request
import HomePage from './HomePage.vue';

export const homeFeature: Feature = {
  name: 'home',
  screens: { 'page-builder494': () => Promise.resolve(HomePage) },
};
