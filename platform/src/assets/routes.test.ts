/*
 * Starts one test server for all cases and asks its asset routes for pictures through injected
 * requests. Known addresses must give a PNG, while gateway names that are unknown, differ in
 * letter case or match built-in object properties must give the JSON 404.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it.each(['/assets/images/no-image1.png', '/assets/images/emptyStats/alert.png', '/assets/images/payment-gateways/zarinpal.png', '/assets/images/payment-gateways/payCheque.png', '/assets/images/items/1001.png'])(
  'serves the picture %s',
  async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // The first byte of a PNG signature is not a letter, so bytes 1 to 3 are compared.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  },
);

it.each(['nobody', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'PAYCHEQUE', 'Zarinpal'])(
  'answers 404 with a JSON error for the gateway picture %s.png',
  async (name) => {
    const reply = await server.app.inject({ method: 'GET', url: `/assets/images/payment-gateways/${name}.png` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, error: texts.notFound });
  },
);
