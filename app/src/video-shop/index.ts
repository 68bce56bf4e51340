/** The video shop's main page, purchased-videos pages, and every shop's category and video pages. */
import type { Feature } from '../base/feature';
import { instances } from '../base/instances';

const purchased = () => import('./PurchasedVideosPage.vue');
const category = () => import('./CategoryVideosPage.vue');
const video = () => import('./VideoPage.vue');
const shops = instances.filter((i) => i.kind === 'video-commerce').map((i) => i.slug);

export const videoShopFeature: Feature = {
  name: 'video-shop',
  screens: {
    'video-commerce155': () => import('./VideoShopPage.vue'),
    'video-commerce155-purchasedVideos': purchased,
    'video-commerce606-purchasedVideos': purchased,
    // every shop's category and video pages
    ...Object.fromEntries(shops.flatMap((slug) => [[`${slug}-videos`, category], [`${slug}-video`, video]])),
  },
};
