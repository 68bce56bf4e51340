// The reservation list written by hand: one fetch of the same reply the
// app's list screen asks for, every row built with plain DOM calls and put
// into the document at once. The bench compares the app's list with it.
//
// Opened as index.html?api=<back-end origin>&sl=<token>&category=<id>.
import { endpoints } from '../../app/src/backend/endpoints';
import { toman } from '../../app/src/library/format';
import { listPriceArea } from '../../app/src/reservation/prices';
import type { ReservationItemSummary } from '../../app/src/reservation/types';

const params = new URLSearchParams(location.search);
const api = params.get('api') ?? location.origin;
const sl = params.get('sl') ?? '';
const category = Number(params.get('category') ?? 0);
const address = `${api}${endpoints.reservationGetListItemsJson.path}${sl}${category ? `/${category}` : ''}?length=1000`;

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function row(item: ReservationItemSummary): HTMLElement {
  const link = element('a', 'reservation-row') as HTMLAnchorElement;
  link.href = `#${item.id}`;
  link.dataset.item = String(item.id);
  const picture = document.createElement('img');
  // an item without a picture keeps the grey square
  if (item.thumbnail) picture.src = item.thumbnail.size_150;
  picture.alt = '';
  picture.loading = 'lazy';
  picture.width = picture.height = 76;
  const body = element('div', '');
  body.append(element('div', 'title', item.title));
  if (item.brief_description) body.append(element('div', 'brief', item.brief_description));
  const area = listPriceArea(item);
  if (area.kind !== 'none') {
    const price = element('div', 'price');
    if (area.kind === 'free') price.textContent = 'رایگان';
    else if (area.kind === 'price') price.textContent = toman(area.price);
    else price.append(element('span', '', toman(area.pay)), element('s', '', toman(area.was)));
    body.append(price);
  }
  link.append(picture, body);
  return link;
}

const reply = await fetch(address);
const { items } = (await reply.json()) as { items: ReservationItemSummary[] };
const rows = document.createDocumentFragment();
for (const item of items) rows.append(row(item));
document.getElementById('rows')!.append(rows);
performance.mark('rows-in-document');
