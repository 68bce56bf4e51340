/** The pages room: content pages, menus and the PDF page. */
import type { Room } from '../room';
import { pagesRoutes } from './routes';
import { pagesMigration } from './schema';
import { pagesSeed } from './seed';

export const pagesRoom: Room = { name: 'pages', migrations: [pagesMigration], seed: pagesSeed, routes: pagesRoutes };

export { pagePicture } from './data';
export { CONTACT_SETTING, contactData, pagesStore } from './store';
