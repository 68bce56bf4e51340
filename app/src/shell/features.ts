/**
 * The features of this build, in the order their start steps run. Adding a
 * feature is one line here (and its own room).
 */
import type { Feature } from '../base/feature';
import { accountFeature } from '../account';
import { favoriteFeature } from '../favorite';
import { fileShopFeature } from '../file-shop';
import { formsFeature } from '../forms';
import { homeFeature } from '../home';
import { listsFeature } from '../lists';
import { newsFeature } from '../news';
import { photosFeature } from '../photos';
import { pagesFeature } from '../pages';
import { reservationFeature } from '../reservation';
import { videoShopFeature } from '../video-shop';
import { wordpressFeature } from '../wordpress';

export const features: readonly Feature[] = [
  homeFeature,
  accountFeature,
  favoriteFeature,
  reservationFeature,
  fileShopFeature,
  listsFeature,
  newsFeature,
  photosFeature,
  pagesFeature,
  videoShopFeature,
  wordpressFeature,
  formsFeature,
];
