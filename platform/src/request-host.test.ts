/*
 * Checks that the addresses in replies name the host the requesting device used, and that a Host
 * header is followed only as far as the listening address permits. The first two groups call the
 * address functions directly with tables of cases. The later groups start a test server and send
 * requests with a chosen Host header: for pictures in lists and posts, for a whole payment from
 * order to return, and for the return addresses the gateway accepts. Each of those groups shares
 * one server, started before its tests and closed after them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, wordpressRoute } from '@app/backend/endpoints';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { addressesFor, movedAddresses, onHost } from './request-host';
import { buildWordpressServer } from './wordpress/server';
import { seedWordpress } from './wordpress/seed';
import { openWordpressDatabase } from './wordpress/store';
import { formatDay } from './reservation/jalali';
import { createReservationStore } from './reservation/store';
import { query, startTestServer, type TestServer } from './test-support';
import { migrations } from './rooms';

/**
 * Stands for a device elsewhere on the network: not a loopback name, so it is followed only when
 * the server listens beyond loopback.
 */
const PHONE_HOST = '192.168.1.20';

describe('addresses as the requesting device reaches them', () => {
  // The same port with two listening addresses, so that a different result for one Host header
  // comes from the listening address alone.
  const exposed = loadConfig({ HOST: '0.0.0.0', PORT: '8100' });
  const loopback = loadConfig({ HOST: 'localhost', PORT: '8100' });
  it.each([
    ['loopback only: the Host header is not followed', loopback, `${PHONE_HOST}:8100`, 'http://localhost:8100'],
    ['loopback only: nor a name of another site', loopback, 'pay.example.com', 'http://localhost:8100'],
    ['loopback only: another loopback name of this machine is', loopback, '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['loopback only: the IPv6 loopback too', loopback, '[::1]:8100', 'http://[::1]:8100'],
    ['loopback only: but not the address that means any', loopback, '0.0.0.0:8100', 'http://localhost:8100'],
    ['on the network: the machine\'s address', exposed, `${PHONE_HOST}:8100`, `http://${PHONE_HOST}:8100`],
    ['on the network: its name, in lower case', exposed, 'Desk.local:8100', 'http://desk.local:8100'],
    ['on the network: an IPv6 address', exposed, '[fe80::1]:8100', 'http://[fe80::1]:8100'],
    ['on the network: opened on the machine itself', exposed, 'localhost:8100', 'http://localhost:8100'],
    ['a host with a user part', exposed, 'me@pay.example.com', 'http://localhost:8100'],
    ['a host with a path', exposed, 'pay.example.com/x', 'http://localhost:8100'],
    ['two hosts', exposed, 'a.example, b.example', 'http://localhost:8100'],
    ['no host', exposed, undefined, 'http://localhost:8100'],
  ])('%s', (_case, config, host, publicUrl) => {
    const seen = addressesFor(config, { headers: { host } });
    expect(seen.publicUrl).toBe(publicUrl);
    expect(seen.at('http://localhost:8101/pay/A1?x=1')).toBe(`${publicUrl.replace(':8100', ':8101')}/pay/A1?x=1`);
  });

  it('keeps an address configured on a real host, and anything that is no web address', () => {
    expect(onHost('https://consultant.example/api', PHONE_HOST)).toBe('https://consultant.example/api');
    expect(onHost('http://10.0.0.5:8100', PHONE_HOST)).toBe('http://10.0.0.5:8100');
    expect(onHost('mailto:me@localhost', PHONE_HOST)).toBe('mailto:me@localhost');
    expect(onHost('http://0.0.0.0:8101', PHONE_HOST)).toBe(`http://${PHONE_HOST}:8101`);
  });
});

describe('the addresses a reply names, moved to the request\'s host', () => {
  // Port 8101 is not in this list, so an address on it must stay as it is even though its host is
  // localhost.
  const sites = ['http://localhost:8100', 'http://localhost:8102'];
  it.each([
    ['a picture in JSON', '{"image":"http://localhost:8100/assets/a.png"}', '{"image":"http://192.168.1.20:8100/assets/a.png"}'],
    ['an origin on its own', '["http://localhost:8102"]', '["http://192.168.1.20:8102"]'],
    ['uploads in escaped markup', '{"content":"<img src=\\"http://localhost:8102/wp-content/uploads/a.png\\">"}', '{"content":"<img src=\\"http://192.168.1.20:8102/wp-content/uploads/a.png\\">"}'],
    ['another port stays', '"http://localhost:81001/x http://localhost:8101/x"', '"http://localhost:81001/x http://localhost:8101/x"'],
    ['another host that begins alike stays', '"http://localhost:8100.example/x"', '"http://localhost:8100.example/x"'],
    ['a real host stays', '"https://consultant.example/a.png"', '"https://consultant.example/a.png"'],
  ])('%s', (_case, text, moved) => {
    expect(movedAddresses(text, sites, PHONE_HOST)).toBe(moved);
  });

  it('moves nothing without a host', () => {
    expect(movedAddresses('"http://localhost:8100/a"', sites, undefined)).toBe('"http://localhost:8100/a"');
  });
});

/** Pictures, uploads and the reply cache, as a device on another address asks for them. */
describe.each([
  ['listening on the network, a phone', { HOST: '0.0.0.0' }, PHONE_HOST],
  ['listening on loopback, another loopback address', {}, '127.0.0.2'],
])('the pictures of replies, %s', (_name, env, deviceHost) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ...env, WORDPRESS_URL: 'http://localhost:8102' });
  });
  afterAll(() => server.close());
  // The request is injected with the device's host in its header, which is how one server can be
  // asked as if from several addresses.
  const get = (url: string, host: string) => server.app.inject({ method: 'GET', url, headers: { host: `${host}:8100` } });
  const pictures = (body: string) => [...body.matchAll(/https?:\/\/[^/"\\]+(?=\/[^"\\]*\.png)/g)].map((m) => m[0]);

  it.each([
    ['news', () => `${endpoints.newsGetNews.path}${server.build.tokens.news594}?length=6`],
    ['a gallery', () => `${endpoints.photosGetImages.path}${server.build.tokens.photos731}`],
    ['the reservation list, kept as bytes between asks', () => `${endpoints.reservationGetListItemsJson.path}${server.build.tokens.reservation629}?length=20`],
    ['an item page, kept as bytes between asks', () => `${endpoints.reservationGetItemJson.path}${server.build.tokens.reservation629}?itemId=1001`],
    ["the file shop's list, kept as bytes between asks", () => `${endpoints.fileShopGetFiles.path}${server.build.tokens['file-shop390']}`],
  ])('%s: on the host each device used, whoever asked first', async (_list, path) => {
    // The order of the three asks matters: bytes kept with the first device's host in them would
    // show up in the machine's reply, and the machine's host in the third.
    const onDevice = pictures((await get(path(), deviceHost)).body);
    const onMachine = pictures((await get(path(), 'localhost')).body);
    const again = pictures((await get(path(), deviceHost)).body);
    expect(onDevice.length).toBeGreaterThan(0);
    expect(new Set(onDevice)).toEqual(new Set([`http://${deviceHost}:8100`]));
    expect(new Set(onMachine)).toEqual(new Set(['http://localhost:8100']));
    // Compares the whole list, so the number of pictures and their order must match the first
    // reply too, not just the host.
    expect(again).toEqual(onDevice);
  });

  it('the WordPress site\'s featured images and uploads in its posts, as JSONP', async () => {
    const db = openWordpressDatabase(server.config.dataDir);
    seedWordpress(db);
    // Built with the running server's own `exposed` setting, so that the WordPress site is tested
    // under the same listening rule as the platform in each of the two cases.
    const site = buildWordpressServer({ dataDir: server.config.dataDir, siteUrl: 'http://localhost:8102', db, exposed: server.config.exposed });
    try {
      const reply = await site.inject({ method: 'GET', url: `${wordpressRoute.base}${wordpressRoute.posts}?_jsonp=cb`, headers: { host: `${deviceHost}:8102` } });
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.body).toContain(`http://${deviceHost}:8102/wp-content/uploads/`);
      // The configured site address must be gone from the whole body, so one picture left unmoved
      // among many fails the test.
      expect(reply.body).not.toContain('localhost:8102');
    } finally {
      // The site and its database are opened by this test alone, so they are closed here even when
      // an expectation fails; the shared server stays up until the group ends.
      await site.close();
      db.close();
    }
  });
});

/**
 * The payer's whole round: the app asks for a payment under the host it was
 * opened by, the gateway's page, the press, the return to the platform and
 * its return to the app.
 */
describe.each([
  ['another host, the stand-in listening on the network', { HOST: '0.0.0.0' }, PHONE_HOST, PHONE_HOST],
  ['another host, the stand-in listening on loopback only', {}, PHONE_HOST, 'localhost'],
  ['127.0.0.1, the stand-in listening on loopback only', {}, '127.0.0.1', '127.0.0.1'],
])('payments of a device that opened the app at %s', (_name, env, openedAt, expectedHost) => {
  let server: TestServer;
  let premium: { authorization: string };
  const host = { host: `${openedAt}:8100` };
  // Read from the running config, so the expected addresses follow the port the gateway was given.
  const gatewayPort = () => new URL(server.config.gatewayUrl).port;
  // Every request carries the host the app was opened by. Headers passed in come later and would
  // win over it, and a payload is added only when there is one.
  const inject = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string | object) =>
    server.app.inject({ method, url, headers: { ...host, ...headers }, ...(payload ? { payload } : {}) });

  beforeAll(async () => {
    server = await startTestServer({ ...env, GATEWAY_URL: 'http://localhost:8101' });
    premium = await server.login(server.credentials[1].cellphone, server.credentials[1].password);
  });
  afterAll(() => server.close());

  /** the payment page's address that each road answers */
  const roads: [string, () => Promise<string>][] = [
    [
      'a reservation',
      async () => {
        // Opens a second connection to the server's own database to find a shift that can still be
        // booked, and closes it before the first request is made.
        const db = openDatabase(server.config.dataDir, migrations);
        const store = createReservationStore(db, server.clock);
        const item = store.item('1002')!;
        const span = store.window(item);
        // The day must be available and have a shift with a seat left, which is what lets the slot
        // below be picked from it without a further check.
        const day = store.dayStates(item, span.first, span.last).find((d) => d.available && d.shifts?.some((s) => s.seats_left > 0))!;
        db.close();
        const sl = server.build.tokens.reservation629;
        const slot = day.shifts!.find((s) => s.seats_left > 0)!.id;
        const params: [string, string | number][] = [['itemId', '1002'], ['date', formatDay(day.day)], ['shift_id', slot], ['item_type', 'shift']];
        // The order comes first because the payment request names it by the `order_id` of this
        // reply.
        const order = (await inject('GET', endpoints.reservationAddToCheckout.path + sl + query(params), premium)).json();
        const pay: [string, string | number][] = [['orderId', order.order_id], ['provider', 'zarinpal'], ['name', 'کاربر ویژه'], ['cellphone', server.credentials[1].cellphone], ['couponId', ''], ['description', '']];
        return (await inject('GET', endpoints.reservationGetPayment.path + sl + query(pay), premium)).json().paymenturl;
      },
    ],
    [
      'a file cart',
      async () => {
        const form = new URLSearchParams({ itemCount: '1', item_id_1: '3101', customer_email: 'buyer@example.com' }).toString();
        const url = `${endpoints.fileShopPostCart.path}?sl=${server.build.tokens['file-shop116']}&callback=json`;
        return (await inject('POST', url, { ...premium, 'content-type': 'application/x-www-form-urlencoded' }, form)).json().paymenturl;
      },
    ],
    [
      'a form',
      async () => {
        const data = {
          full_name: 'مریم احمدی', mobile: '09121234567', national_code: '0013542419', topic: 'career', session: 'online',
          preferred_date: '1405/11/01', description: 'درخواست جلسه مشاوره شغلی', terms: true,
        };
        // A form's reply holds the address in `payload.payment_url`, where the other two roads
        // return it as `paymenturl` at the top level.
        const payload = { sl: server.build.tokens['advance-form345'], data, prepaymentselect: 50, prepayment: 1, provider: 'zarinpal' };
        return (await inject('POST', endpoints.advanceFormPostSubmitForm.path, premium, payload)).json().payload.payment_url;
      },
    ],
  ];

  it.each(roads)('%s: the gateway\'s page, and its return to the app, are on the host the device used', async (_road, start) => {
    const payUrl = new URL(await start());
    expect(payUrl.origin).toBe(`http://${expectedHost}:${gatewayPort()}`);
    const page = await server.gateway.inject({ method: 'GET', url: payUrl.pathname });
    // The gateway's form leads back to the platform, so its policy must name the platform's origin
    // on the same host, or a browser could block the return. The closing semicolon proves that no
    // further target is listed.
    expect(page.headers['content-security-policy']).toContain(`form-action 'self' http://${expectedHost}:8100;`);

    const callback = new URL(await server.pay(payUrl.href, 'pay'));
    expect(callback.origin).toBe(`http://${expectedHost}:8100`);
    // Follows the return as a browser would, with the host taken from the callback address and not
    // from the one the app was opened by; the two differ when the header was not followed.
    const back = await server.app.inject({ method: 'GET', url: callback.pathname + callback.search, headers: { host: callback.host } });
    expect(new URL(String(back.headers.location)).origin).toBe(`http://${expectedHost}:8100`);
    expect(new URL(String(back.headers.location)).searchParams.get('status')).toBe('OK');
  });

  it('the app\'s page lets that gateway in as a frame and a form\'s target', async () => {
    const policy = String((await inject('GET', '/', {})).headers['content-security-policy']);
    const gateway = `http://${expectedHost}:${gatewayPort()}`;
    // The space after the gateway means more frame sources follow it, whereas the form targets in
    // the next check end with the gateway.
    expect(policy).toMatch(new RegExp(`frame-src 'self' ${gateway} `));
    expect(policy).toMatch(new RegExp(`form-action 'self' ${gateway};`));
  });
});

describe('the gateway on the network', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ HOST: '0.0.0.0' });
  });
  afterAll(() => server.close());

  // The three addresses share one host and differ only in port or scheme, so the refusals cannot
  // be due to the host.
  it.each([
    ['the platform on another host of this machine', `http://${PHONE_HOST}:8100/back`, 200],
    ['another port', `http://${PHONE_HOST}:9999/back`, 400],
    ['another scheme', `https://${PHONE_HOST}:8100/back`, 400],
  ])('takes a return to %s only on the platform\'s own port and scheme', async (_case, callback_url, status) => {
    // The merchant's secret is read from the data folder of the running server, so the request
    // passes as the merchant's and the status depends on the return address.
    const merchant = JSON.parse(readFileSync(join(server.config.dataDir, 'gateway-merchant.json'), 'utf8'));
    const reply = await server.gateway.inject({
      method: 'POST',
      url: '/pg/v1/payments',
      headers: { authorization: `Bearer ${merchant.secret}` },
      payload: { amount: 1000, order: 'R-1', callback_url },
    });
    expect(reply.statusCode).toBe(status);
  });
});
