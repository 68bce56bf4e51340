/**
 * The owner's pages: static and loaded content pages, menus, the contact
 * page, the access-denied page, the embedded Aparat, Goftino and PDF pages
 * and the push-notification placeholder.
 */
import type { Feature } from '../base/feature';

const content = () => import('./ContentPage.vue');
const menu = () => import('./MenuPage.vue');
const aparat = () => import('./AparatPage.vue');

export const pagesFeature: Feature = {
  name: 'pages',
  screens: {
    content275: () => import('./StaticContentPage.vue'),
    content594: () => import('./TrackingContentPage.vue'),
    content522: content,
    content553: content,
    menu134: menu,
    menu465: menu,
    menu819: menu,
    'contact-us798': () => import('./ContactPage.vue'),
    'app-management647': () => import('./AccessDeniedPage.vue'),
    aparat465: aparat,
    aparat613: aparat,
    goftino653: () => import('./GoftinoPage.vue'),
    pdf347: () => import('./PdfPage.vue'),
    pushe737: () => import('./PushPage.vue'),
  },
};
