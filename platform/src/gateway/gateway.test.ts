import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { Db } from '../db';
import { isAuthority } from './authority';
import { gatewayClient, GatewayError, type GatewayTransport, type PaymentGateway } from './client';
import { gatewayTexts } from './page';
import { buildGatewayServer, MERCHANT_NAME } from './server';
import { loadOrCreateMerchant, openGatewayDatabase, PAYMENT_TTL_MS } from './store';
import { folderEnv, loopbackPorts, testClock } from '../test-support';

let dir: string;
let db: Db;
let site: FastifyInstance;
let gateway: PaymentGateway;
const callbackUrl = 'http://localhost:8100/api/v1/widget/get/reservation/getCallback?order=7';

const injectTransport =
  (app: FastifyInstance): GatewayTransport =>
  async ({ path, body, headers }) => {
    const reply = await app.inject({ method: 'POST', url: path, payload: body as object, headers });
    return { status: reply.statusCode, body: reply.json() };
  };

const clock = testClock();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'gateway-test-'));
  const config = loadConfig({ DATA_DIR: dir, PUBLIC_URL: 'http://localhost:8100', GATEWAY_URL: 'http://localhost:8101' });
  db = openGatewayDatabase(dir);
  site = buildGatewayServer({ config, db, clock });
  gateway = gatewayClient(loadOrCreateMerchant(dir), injectTransport(site));
});
afterAll(async () => {
  await site.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const page = (payUrl: string) => site.inject({ method: 'GET', url: new URL(payUrl).pathname });
const press = async (payUrl: string, action: string) => {
  const reply = await site.inject({
    method: 'POST',
    url: new URL(payUrl).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  });
  return { status: reply.statusCode, location: String(reply.headers.location ?? '') };
};
const newPayment = (amount = 900_000, description = 'رزرو مشاوره فردی') =>
  gateway.createPayment({ amount, order: 'R-42', description, callbackUrl });

describe('the payment page', () => {
  it('shows the merchant, the amount in toman, the order and the two buttons, on its own site', async () => {
    const { payUrl } = await newPayment();
    expect(payUrl).toMatch(/^http:\/\/localhost:8101\/pay\/A[\w-]+$/);
    const reply = await page(payUrl);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toMatch(/form-action 'self' http:\/\/localhost:8100/);
    const html = reply.body;
    expect(html).toContain('dir="rtl"');
    expect(html).toContain(MERCHANT_NAME);
    expect(html).toContain('۹۰۰٬۰۰۰ تومان');
    expect(html).toContain('<bdi dir="ltr">R-42</bdi>');
    expect(html).toContain('رزرو مشاوره فردی');
    expect(html).toContain(`>${gatewayTexts.pay}</button>`);
    expect(html).toContain(`>${gatewayTexts.cancel}</button>`);
  });

  it('writes the merchant\'s texts as text, never as markup', async () => {
    const { payUrl } = await newPayment(1000, '<script>alert(1)</script><img src=x onerror=alert(2)>');
    const html = (await page(payUrl)).body;
    expect(html).not.toMatch(/<script>|<img/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('answers an unknown payment with a page that pays nothing', async () => {
    expect((await page('http://localhost:8101/pay/Anothing')).statusCode).toBe(404);
    expect((await press('http://localhost:8101/pay/Anothing', 'pay')).status).toBe(404);
    expect((await press('http://localhost:8101/pay/not-an-authority', 'pay')).status).toBe(400);
  });
});

describe('paying, cancelling and verifying', () => {
  it('sends the payer back with Status=OK and verifies the paid amount only', async () => {
    const { authority, payUrl } = await newPayment();
    expect(await gateway.verifyPayment(authority, 900_000)).toMatchObject({ ok: false });

    const back = await press(payUrl, 'pay');
    expect(back.status).toBe(303);
    expect(back.location).toBe(`${callbackUrl}&Authority=${authority}&Status=OK`);

    const verified = await gateway.verifyPayment(authority, 900_000);
    expect(verified).toEqual({ ok: true, refId: expect.stringMatching(/^\d{10}$/) });
    expect(await gateway.verifyPayment(authority, 900_000)).toEqual(verified);
    expect(await gateway.verifyPayment(authority, 899_999)).toMatchObject({ ok: false });
    expect((await page(payUrl)).body).toContain(gatewayTexts.paid);
  });

  it('decides a payment once: later presses lead back with the first decision', async () => {
    const paid = await newPayment();
    await press(paid.payUrl, 'pay');
    expect((await press(paid.payUrl, 'cancel')).location).toMatch(/Status=OK$/);
    expect((await press(paid.payUrl, 'pay')).location).toMatch(/Status=OK$/);

    const cancelled = await newPayment();
    expect((await press(cancelled.payUrl, 'cancel')).location).toBe(`${callbackUrl}&Authority=${cancelled.authority}&Status=NOK`);
    expect((await press(cancelled.payUrl, 'pay')).location).toMatch(/Status=NOK$/);
    expect(await gateway.verifyPayment(cancelled.authority, 900_000)).toMatchObject({ ok: false });
  });

  it('two presses of "پرداخت" at once pay once', async () => {
    const { authority, payUrl } = await newPayment();
    const backs = await Promise.all([press(payUrl, 'pay'), press(payUrl, 'pay'), press(payUrl, 'cancel')]);
    const outcomes = new Set(backs.map((b) => b.location.slice(-3)));
    expect(outcomes.size).toBe(1);
    const row = db.prepare('SELECT state, ref_id FROM payments WHERE authority = ?').get(authority) as { state: string; ref_id: string | null };
    expect(['paid', 'cancelled']).toContain(row.state);
  });

  it('a payment past its time can no longer be paid', async () => {
    const { authority, payUrl } = await newPayment();
    clock.advance(PAYMENT_TTL_MS + 1000);
    const html = (await page(payUrl)).body;
    expect(html).toContain(gatewayTexts.expired);
    expect(html).not.toContain(`>${gatewayTexts.pay}</button>`);
    expect((await press(payUrl, 'pay')).location).toMatch(/Status=NOK$/);
    expect(await gateway.verifyPayment(authority, 900_000)).toMatchObject({ ok: false });
  });
});

describe('the merchant side', () => {
  it('refuses a caller without the merchant secret', async () => {
    const { authority, payUrl } = await newPayment();
    await press(payUrl, 'pay');
    const stranger = gatewayClient({ id: 'M0', secret: 'x'.repeat(43) }, injectTransport(site));
    await expect(stranger.createPayment({ amount: 1000, order: '1', description: '', callbackUrl })).rejects.toMatchObject({ status: 401 });
    await expect(stranger.verifyPayment(authority, 900_000)).rejects.toBeInstanceOf(GatewayError);
  });

  it.each([
    ['a callback on another site', { amount: 1000, callbackUrl: 'https://evil.example/steal' }],
    ['a callback that is no address', { amount: 1000, callbackUrl: 'getCallback' }],
    ['a zero amount', { amount: 0, callbackUrl }],
    ['a fractional amount', { amount: 10.5, callbackUrl }],
  ])('refuses to create a payment with %s', async (_case, input) => {
    await expect(gateway.createPayment({ order: '1', description: '', ...input })).rejects.toMatchObject({ status: 400 });
  });

  it('reports an unreachable gateway as a failure, never as a payment', async () => {
    const down = gatewayClient(loadOrCreateMerchant(dir), async () => {
      throw new Error('ECONNREFUSED');
    });
    await expect(down.createPayment({ amount: 1000, order: '1', description: '', callbackUrl })).rejects.toBeInstanceOf(GatewayError);
    await expect(down.verifyPayment('Aabc', 1000)).rejects.toBeInstanceOf(GatewayError);
  });
});

describe('on the network', () => {
  it('serve starts the gateway on its own loopback port, reached over HTTP', async () => {
    const { serve } = await import('../main');
    const { platformGateway } = await import('./index');
    const home = mkdtempSync(join(tmpdir(), 'gateway-serve-'));
    const config = loadConfig({ ...folderEnv(home), ...loopbackPorts, PUBLIC_URL: 'http://localhost:8100' });
    const { app, address, gatewayAddress } = await serve(config, { credentials: () => {} });
    try {
      expect(gatewayAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(gatewayAddress).not.toBe(address);
      const client = platformGateway({ ...config, gatewayUrl: gatewayAddress });
      const { authority, payUrl } = await client.createPayment({ amount: 5000, order: '9', description: '', callbackUrl });
      expect(payUrl.startsWith(gatewayAddress)).toBe(true);
      const html = await (await fetch(payUrl)).text();
      expect(html).toContain('۵٬۰۰۰ تومان');
      expect(await client.verifyPayment(authority, 5000)).toMatchObject({ ok: false });
    } finally {
      await app.close();
      rmSync(home, { recursive: true, force: true });
    }
    // a whole start: migrations, every room's seed, password hashing
  }, 90_000);
});

describe('the authority', () => {
  it.each([
    ['Aabc', true],
    ['A' + 'x'.repeat(63), true],
    ['AZ09_-', true],
    ['A', false],
    ['A' + 'x'.repeat(64), false],
    ['aabc', false],
    ['Babc', false],
    ['A abc', false],
    ['Aab/../c', false],
    ['Aab%2F', false],
    ['Aabc\n', false],
    ['Aabc=', false],
    ['Aاب', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is one: %s', (text, ok) => {
    expect(isAuthority(text)).toBe(ok);
  });

  it('has the form of every authority the gateway issues, and nothing else reaches its pages or its verification', async () => {
    for (let n = 0; n < 10; n++) {
      const { authority, payUrl } = await newPayment();
      expect(isAuthority(authority)).toBe(true);
      expect((await page(payUrl)).statusCode).toBe(200);
    }
    const tooLong = 'A' + 'b'.repeat(64);
    expect((await press(`http://localhost:8101/pay/${tooLong}`, 'pay')).status).toBe(400);
    expect(await gateway.verifyPayment(tooLong, 900_000)).toMatchObject({ ok: false });
  });
});
