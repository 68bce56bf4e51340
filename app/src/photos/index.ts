/** Photos: the gallery page and its full-screen viewer. */
import type { Feature } from '../base/feature';

export const photosFeature: Feature = {
  name: 'photos',
  screens: { photos731: () => import('./PhotosPage.vue') },
};
