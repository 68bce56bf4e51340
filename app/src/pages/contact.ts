/**
 * The contact page's rows, built from the owner's settings, always in the
 * same order. A channel the owner has not set has no row.
 */
import { reactive } from 'vue';
import { endpoints } from '../backend/endpoints';
import { backendRequest, type BackendServices } from '../backend/request';
import { contactLabels } from './texts';
import { latinDigits } from '../library/digits';
import { validateEmail } from '../library/input-rules';
import { webAddress } from '../library/safe-address';

/** The owner's contact settings (the build configuration's `contact`). */
export interface ContactSettings {
  /** the owner's introduction at the head of the page (rich text) */
  introduction?: string;
  /** the office's telephone number, local or international */
  phone: string;
  email: string;
  website?: string;
  /** address of the Telegram channel */
  telegram?: string;
  /** address of the Instagram page */
  instagram?: string;
  /** the WhatsApp number, local or international */
  whatsapp?: string;
  /** address of the Rubika channel */
  rubika?: string;
  /** the office's postal address */
  address: string;
  /** the office's place on a web map */
  mapUrl?: string;
}

export type ContactKey = keyof typeof contactLabels;

export interface ContactRow {
  key: ContactKey;
  label: string;
  /** an icon name of the icon font */
  icon: string;
  href: string;
  /** the value shown under the label */
  value: string;
  /** opens outside the app's page, in a new window */
  newWindow: boolean;
}

const digits = (text: string) => text.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');

/** A number in local form, with its leading 0 (+98 21 ... → 021...). */
export function localPhone(text: string): string {
  let n = digits(latinDigits(text));
  if (n.startsWith('+98')) n = '0' + n.slice(3);
  else if (n.startsWith('0098')) n = '0' + n.slice(4);
  else if (n.startsWith('98') && n.length === 12) n = '0' + n.slice(2);
  n = n.replace(/^\+/, '');
  return n && !n.startsWith('0') ? '0' + n : n;
}

/** A number in international form without "+" (0912... → 98912...). */
export function internationalPhone(text: string): string {
  const local = localPhone(text);
  return local ? '98' + local.slice(1) : '';
}

export function contactRows(settings: ContactSettings): ContactRow[] {
  const rows: ContactRow[] = [];
  const add = (key: ContactKey, icon: string, href: string, value: string, newWindow = true) => {
    if (href && value) rows.push({ key, label: contactLabels[key], icon, href, value, newWindow });
  };
  const phone = localPhone(settings.phone ?? '');
  add('phone', 'call', phone ? `tel:${phone}` : '', phone, false);
  const email = (settings.email ?? '').trim();
  add('email', 'mail', validateEmail(email) ? `mailto:${email}` : '', email);
  const web = (key: ContactKey, icon: string, address: string | undefined) => {
    const href = webAddress(address ?? '');
    add(key, icon, href, href);
  };
  web('website', 'language', settings.website);
  web('telegram', 'send', settings.telegram);
  web('instagram', 'photo_camera', settings.instagram);
  const whatsapp = internationalPhone(settings.whatsapp ?? '');
  const chat = whatsapp ? `https://wa.me/${whatsapp}` : '';
  add('whatsapp', 'chat', chat, chat);
  web('rubika', 'forum', settings.rubika);
  add('office', 'place', webAddress(settings.mapUrl ?? ''), (settings.address ?? '').trim());
  return rows;
}

export interface ContactModel {
  rows: ContactRow[];
  /** the owner's introduction (rich text, cleaned when shown) */
  introduction: string;
}

/**
 * The contact page's model: the build's contact settings at once, then the
 * ones the owner last wrote in the console, as the back-end answers them. A
 * failed or offline load keeps what is shown.
 */
export function contactCtrl(options: { services: BackendServices; sl: string; settings: ContactSettings }) {
  const model = reactive<ContactModel>({ rows: contactRows(options.settings), introduction: options.settings.introduction ?? '' });
  const show = (settings: ContactSettings) => {
    model.rows = contactRows(settings);
    model.introduction = settings.introduction ?? '';
  };
  async function load(): Promise<void> {
    if (!options.sl) return;
    let reply: { contact?: Partial<Record<keyof ContactSettings, unknown>> | null };
    try {
      reply = await backendRequest(options.services).route(endpoints.contactGetContact, options.sl);
    } catch {
      return;
    }
    const written = reply?.contact;
    if (!written || typeof written !== 'object') return;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    show({
      introduction: text(written.introduction),
      phone: text(written.phone),
      email: text(written.email),
      website: text(written.website),
      telegram: text(written.telegram),
      instagram: text(written.instagram),
      whatsapp: text(written.whatsapp),
      rubika: text(written.rubika),
      address: text(written.address),
      mapUrl: text(written.mapUrl),
    });
  }
  return { model, load };
}
