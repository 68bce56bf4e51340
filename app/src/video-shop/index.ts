/** The video shop's main page and purchased-videos pages. */
import type { Feature } from '../base/feature';

const purchased = () => import('./PurchasedVideosPage.vue');

export const videoShopFeature: Feature = {
  name: 'video-shop',
  screens: {
    'video-commerce155': () => import('./VideoShopPage.vue'),
    'video-commerce155-purchasedVideos': purchased,
    'video-commerce606-purchasedVideos': purchased,
  },
};
