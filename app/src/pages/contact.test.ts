/*
 * Checks how contact settings become rows, first by calling the row and number functions directly,
 * then through the page's model. The model builds its rows from the settings it is given and
 * replaces them when load brings a usable answer. Both halves start from the same full settings,
 * so a missing row comes from what a test changed.
 */
import { describe, expect, it } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { contactCtrl, contactRows, internationalPhone, localPhone, type ContactSettings } from './contact';

/**
 * Every channel is filled, which gives eight rows. The phone is international with spaces and the
 * WhatsApp number is local, so both conversions are exercised.
 */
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
    // Each of the three changed values drops its row by leaving the link empty: the website has no
    // address, the Telegram one is refused as a web address, and the email fails validation.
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
    // The international form is derived from the local one: 00989121234567 loses 0098 and gains a
    // 0, giving 09121234567, then that 0 gives way to 98. A bare leading 98 is taken as the
    // country code only when the number has 12 digits.
    expect(internationalPhone(text)).toBe(international);
  });
});

describe('the contact page as the owner last wrote it', () => {
  const CONTACT = /\/contact-us\/getContact\//;
  const setup = () => {
    const services = new FakeServices();
    // The token must not be empty, or load returns before sending a request.
    return { services, ctrl: contactCtrl({ services, sl: 'tok-contact', settings: full }) };
  };

  it("shows the build's settings at once, then the owner's in their place", async () => {
    const { services, ctrl } = setup();
    expect(ctrl.model.rows).toHaveLength(8);
    // The written settings replace the build's as a whole, with no merging field by field. The
    // answer has an address but no mapUrl, so the office has no link and loses its row, and the
    // Instagram value is refused.
    services.http.once(CONTACT, { success: true, contact: { phone: '021-1234-5678', email: 'office@example.ir', address: 'اصفهان', introduction: '<p>سلام</p>', instagram: 'javascript:alert(1)' } });
    await ctrl.load();
    expect(ctrl.model.rows.map((r) => [r.key, r.value])).toEqual([
      ['phone', '02112345678'],
      ['email', 'office@example.ir'],
    ]);
    expect(ctrl.model.introduction).toBe('<p>سلام</p>');
  });

  it.each([
    ['nothing written yet', { success: true, contact: null }],
    ['a reply of another shape', { success: true, contact: 'x' }],
  ])("keeps the build's settings on %s", async (_name, reply) => {
    const { services, ctrl } = setup();
    services.http.once(CONTACT, reply);
    await ctrl.load();
    // Both replies end load before the rows are rebuilt: null is falsy, and 'x' is a string where
    // an object is needed.
    expect(ctrl.model.rows).toHaveLength(8);
  });
});
