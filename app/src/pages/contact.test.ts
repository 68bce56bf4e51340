import { describe, expect, it } from 'vitest';
import { contactRows, internationalPhone, localPhone, type ContactSettings } from './contact';

const full: ContactSettings = {
  phone: '+98 21 8877 6655',
  email: 'info@moshaver.example',
  website: 'https://moshaver.example',
  telegram: 'https://t.me/moshaver_demo',
  instagram: 'https://instagram.com/moshaver.demo',
  whatsapp: '09121234567',
  rubika: 'https://rubika.ir/moshaver_demo',
  address: 'تهران، خیابان ولیعصر',
  mapUrl: 'https://www.openstreetmap.org/?mlat=35.75&mlon=51.41',
};

describe('contact rows', () => {
  it('come in their fixed order, with their links and shown values; only the first stays in the page', () => {
    expect(contactRows(full).map((r) => [r.label, r.href, r.value, r.newWindow])).toEqual([
      ['برقراری تماس', 'tel:02188776655', '02188776655', false],
      ['ایمیل', 'mailto:info@moshaver.example', 'info@moshaver.example', true],
      ['وب سایت', 'https://moshaver.example', 'https://moshaver.example', true],
      ['کانال تلگرام', 'https://t.me/moshaver_demo', 'https://t.me/moshaver_demo', true],
      ['پیج اینستاگرام', 'https://instagram.com/moshaver.demo', 'https://instagram.com/moshaver.demo', true],
      ['پشتیبانی واتساپ', 'https://wa.me/989121234567', 'https://wa.me/989121234567', true],
      ['کانال روبیکا', 'https://rubika.ir/moshaver_demo', 'https://rubika.ir/moshaver_demo', true],
      ['دفتر مرکزی', full.mapUrl, 'تهران، خیابان ولیعصر', true],
    ]);
  });

  it('keep their order whatever values they hold; a channel not set, or not a web address, has no row', () => {
    const rows = contactRows({ ...full, website: '', telegram: 'javascript:alert(1)', email: 'not an address' });
    expect(rows.map((r) => r.key)).toEqual(['phone', 'instagram', 'whatsapp', 'rubika', 'office']);
  });

  it.each([
    ['02188776655', '02188776655', '982188776655'],
    ['+982188776655', '02188776655', '982188776655'],
    ['00989121234567', '09121234567', '989121234567'],
    ['989121234567', '09121234567', '989121234567'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567', '989121234567'],
    ['9121234567', '09121234567', '989121234567'],
  ])('%s is %s locally and %s internationally', (text, local, international) => {
    expect(localPhone(text)).toBe(local);
    expect(internationalPhone(text)).toBe(international);
  });
});
