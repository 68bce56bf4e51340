// The reservation list of 1000 items on a virtual list: one fetch of the same
// reply the app's list screen asks for, the app's own row component, and the
// virtual list this build was made with (`@list`, see vite.config.ts). The
// bench puts the three side by side under the same fling.
//
// Opened as index.html?api=<back-end origin>&sl=<token>&category=<id>.
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { endpoints } from '../../app/src/backend/endpoints';
import type { ReservationItemSummary } from '../../app/src/reservation/types';
import List from '@list';

const params = new URLSearchParams(location.search);
const api = params.get('api') ?? location.origin;
const sl = params.get('sl') ?? '';
const category = Number(params.get('category') ?? 0);
const address = `${api}${endpoints.reservationGetListItemsJson.path}${sl}${category ? `/${category}` : ''}?length=1000`;

const reply = await fetch(address);
const { items } = (await reply.json()) as { items: ReservationItemSummary[] };
// the row's link component expects a router, as in the app
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
createApp({ render: () => h(List, { items }) }).use(router).mount('#rows');
