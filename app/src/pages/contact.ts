/**
 * The contact page's rows, built from the owner's settings, always in the
 * same order. A channel the owner has not set has no row.
 */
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
