/**
 * Faults put between the browser and a server with `page.route`: no answer,
 * an error status, a reply that is no JSON, and a reply slower than the HTTP
 * layer's timeout. A fault is aimed at one entry of the endpoint table (or at
 * one of the WordPress route's paths) and is armed only from the moment the
 * test says, so that a screen can first load as usual and then fail its
 * refresh, its further page or its main action.
 *
 * The slow reply is held until the page gives up; the page's clock (installed
 * by `installClock`) is moved on past the timeout instead of waiting for it.
 */
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { endpoints, wordpressRoute, type Endpoint, type EndpointName } from '../../app/src/backend/endpoints';
import { DEFAULT_TIMEOUT } from '../../app/src/library/http-client';
import { SESSION_KEY, USER_KEY } from '../../app/src/library/session';
import { api, buildTokens, logIn, registerAccount } from './stand-in-api';
import { accounts, readState } from './state';
import { TEST_CLOCK_AT } from '../../app/src/library/testing/test-clock';

export type FaultName = 'no answer' | 'status 500 (JSON error)' | 'status 502 (HTML)' | 'not JSON' | 'slower than the timeout';

/** The faults of a back-end request (a fetch). */
export const fetchFaults: readonly FaultName[] = [
  'no answer',
  'status 500 (JSON error)',
  'status 502 (HTML)',
  'not JSON',
  'slower than the timeout',
];

/**
 * The faults of a JSONP request (a script on the owner's WordPress site): no
 * answer, a failing status (the script does not load), a script that is no
 * reply (it runs, or fails to parse, without calling back), and a slow script.
 */
export const scriptFaults: readonly FaultName[] = ['no answer', 'status 502 (HTML)', 'not JSON', 'slower than the timeout'];

/** What a fault is aimed at: an endpoint of the table, or a path of the WordPress route. */
export type Target = { endpoint: EndpointName } | { wordpress: keyof typeof wordpressRoute };

export function targetName(target: Target): string {
  return 'endpoint' in target ? target.endpoint : `wordpress ${target.wordpress}`;
}

function pathMatcher(target: Target): (url: URL) => boolean {
  if ('endpoint' in target) {
    const { path } = endpoints[target.endpoint] as Endpoint;
    return (url) => (path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path || url.pathname.startsWith(`${path}/`));
  }
  const site = new URL(readState().wordpressURL);
  const pattern = wordpressRoute.base + (target.wordpress === 'base' ? '' : wordpressRoute[target.wordpress]);
  const shape = new RegExp(`^${pattern.replace(':id', '[^/]+')}/?$`);
  return (url) => url.port === site.port && shape.test(url.pathname);
}

export interface ArmedFault {
  /** requests the fault has answered (or is holding) so far */
  readonly hits: number;
  /** wait until the fault has met a request; a slow fault then moves the clock past the timeout */
  struck(): Promise<void>;
  /** stop faulting: later requests go through */
  disarm(): void;
}

/** the error text of the 500 reply's JSON body */
export const SERVER_ERROR_TEXT = 'خطای داخلی سرور';

const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/**
 * Puts `fault` on every request to `target` from now on (until `disarm`).
 * Requests to it made before this call are not touched.
 */
export async function armFault(page: Page, target: Target, fault: FaultName): Promise<ArmedFault> {
  const matches = pathMatcher(target);
  let armed = true;
  let hits = 0;
  let forwarded = 0;
  const held: Route[] = [];
  const heldRequests = new Set<Request>();
  const waiting: (() => void)[] = [];

  const handler = async (route: Route, request: Request) => {
    if (!armed || !matches(new URL(request.url()))) return route.fallback();
    hits++;
    waiting.splice(0).forEach((wake) => wake());
    switch (fault) {
      case 'no answer':
        return route.abort('connectionrefused');
      case 'status 500 (JSON error)':
        return route.fulfill({ status: 500, json: { success: false, error: SERVER_ERROR_TEXT } });
      case 'status 502 (HTML)':
        return route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE });
      case 'not JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>maintenance</body></html>' });
      case 'slower than the timeout':
        // answered never: the page gives up on its own
        held.push(route);
        heldRequests.add(request);
        return;
    }
  };
  await page.route((url) => matches(url), handler);
  page.once('close', () => held.splice(0));

  return {
    get hits() {
      return hits;
    },
    async struck() {
      if (hits === 0) await new Promise<void>((wake) => waiting.push(wake));
      if (fault === 'slower than the timeout' && forwarded < hits) {
        forwarded = hits;
        const open = underWay.get(page);
        if (open) await expect.poll(() => [...open].filter((r) => !heldRequests.has(r)).length).toBe(0);
        await page.clock.fastForward(DEFAULT_TIMEOUT + 1000);
      }
    },
    disarm() {
      armed = false;
      for (const route of held.splice(0)) route.abort('timedout').catch(() => undefined);
    },
  };
}

/** requests to the back-end or the WordPress site still under way, by page */
const underWay = new WeakMap<Page, Set<Request>>();

/**
 * The page's clock runs as usual, but a test may move it on (call before the
 * page opens). Requests to the servers are followed, so that moving the clock
 * past the timeout waits until the held request is the only one under way:
 * any other would time out with it.
 */
export async function installClock(page: Page): Promise<void> {
  const open = new Set<Request>();
  underWay.set(page, open);
  const site = new URL(readState().wordpressURL).port;
  const followed = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname.startsWith('/api/') || url.port === site;
  };
  page.on('request', (request) => followed(request) && open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  await page.clock.install({ time: Date.parse(TEST_CLOCK_AT) });
}

// ---------------------------------------------------------------------------
// accounts of their own, so that faulted payments cannot touch what other tests count

export interface Buyer {
  cellphone: string;
  session: string;
  user: Record<string, unknown>;
}

async function logInApi(cellphone: string, password: string): Promise<Buyer> {
  // the user record as the app keeps it after a log-in, so that its refresh changes nothing
  const { token, user } = await logIn(cellphone, password);
  return { cellphone, session: token, user };
}

const seededSessions = new Map<string, Promise<Buyer>>();
/** A session of a seeded account (one per worker). */
export function seededAccount(who: keyof typeof accounts): Promise<Buyer> {
  let session = seededSessions.get(who);
  if (!session) {
    const { cellphone } = accounts[who];
    session = logInApi(cellphone, readState().passwords[cellphone]);
    session.catch(() => seededSessions.delete(who));
    seededSessions.set(who, session);
  }
  return session;
}

/** the password of every buyer made here, for a test that signs in through the sign-up page */
export const BUYER_PASSWORD = 'fault-buyer-1';

let made = 0;
let ownBuyer: Promise<Buyer> | undefined;
/**
 * This worker's buyer: an account of its own with 100 000 toman, made once
 * (sign-ups are limited per address, so the cases share it). Faulted
 * requests never reach the stand-in, so what it holds stays as it was.
 */
export function workerBuyer(): Promise<Buyer> {
  ownBuyer ??= newBuyer(100_000);
  ownBuyer.catch(() => (ownBuyer = undefined));
  return ownBuyer;
}

/** A new account with `wallet` toman, logged in through the stand-in's API. */
export async function newBuyer(wallet = 0): Promise<Buyer> {
  // 0938, this worker's process, the time and a counter
  const cellphone = `0938${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1000).padStart(3, '0')}${made++ % 10}`;
  const password = BUYER_PASSWORD;
  await registerAccount(cellphone, password, wallet);
  return logInApi(cellphone, password);
}

/** The page starts logged in as `buyer` (its stored session and user record). */
export async function startLoggedIn(page: Page, buyer: Buyer): Promise<void> {
  await page.addInitScript(
    ([sessionKey, userKey, session, user]) => {
      localStorage.setItem(`app.${sessionKey}`, JSON.stringify(session));
      localStorage.setItem(`app.${userKey}`, JSON.stringify({ ...(user as object), isLogin: true }));
    },
    [SESSION_KEY, USER_KEY, buyer.session, buyer.user] as const,
  );
}

/** What the stand-in holds of a buyer now: the wallet and the purchases. */
export async function walletOf(buyer: Buyer): Promise<number> {
  const user = await api<{ wallet?: number }>(`${endpoints.signupUser.path}${buildTokens().signup}`, {
    headers: { authorization: `Bearer ${buyer.session}` },
  });
  return Number(user.wallet ?? NaN);
}

export async function purchasesOf(buyer: Buyer, slug = 'file-shop390'): Promise<number> {
  const reply = await api<{ payload?: { data?: unknown[] } }>(`${endpoints.fileShopGetPurchaseHistory.path}${buildTokens()[slug]}`, {
    headers: { authorization: `Bearer ${buyer.session}` },
  });
  return reply.payload?.data?.length ?? NaN;
}

/** The state of a reservation order as the stand-in keeps it (`checkout`, `confirmed`, ...). */
export async function orderState(buyer: Buyer, orderId: string): Promise<string> {
  const reply = await api<{ state?: string }>(`${endpoints.reservationGetCheckoutJson.path}${buildTokens().reservation629}/${orderId}`, {
    headers: { authorization: `Bearer ${buyer.session}` },
  });
  return String(reply.state);
}

/** A free booking of item `itemId` confirmed through the stand-in's API; answers its order and ticket address. */
export async function confirmedBooking(buyer: Buyer, checkoutAddress: string): Promise<{ order: string; ticket: string }> {
  const order = checkoutAddress.split('/').pop()!;
  const query = new URLSearchParams({ orderId: order, provider: '', name: 'خریدار آزمون', cellphone: buyer.cellphone, couponId: '', description: '' });
  const reply = await api<{ success?: boolean; ticket_link?: string }>(
    `${endpoints.reservationGetPayment.path}${buildTokens().reservation629}?${query}`,
    { headers: { authorization: `Bearer ${buyer.session}` } },
  );
  if (reply.success !== true || !reply.ticket_link) throw new Error(`order ${order} was not confirmed`);
  return { order, ticket: reply.ticket_link };
}
