/*
 * Drives the controllers of the reservation list and of a single reservation against fake
 * services, with no screen mounted. Setting the token starts the first load, later loads are
 * called directly, and the tests then read the model, the recorded requests and the messages
 * shown. The single reservation adds three flows: following a pending payment, opening the
 * voucher, and cancelling through a dialog whose buttons the test presses itself.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../base/app-state';
import { endpoints } from '../backend/endpoints';
import { FakeServices } from '../library/testing/fake-services';
import { CANCEL_ACTION, CANCEL_QUESTION, CANCEL_TITLE, reservedCtrl, reservedListCtrl } from './reserved-ctrl';

/**
 * Matches on part of the path, because the requests carry the token, and for one reservation its
 * id, after the endpoint's path.
 */
const at = (path: string) => (request: { path: string }) => request.path.includes(path);
const listPath = endpoints.reservationGetListReservedJson.path;
const onePath = endpoints.reservationGetReservedJson.path;
const cancelPath = endpoints.reservationCancelVoucher.path;

describe('reservedListCtrl', () => {
  it('loads once when its token is first set, quietly, and keeps the whole reply', async () => {
    const services = new FakeServices();
    const rows = [{ id: 2, state: 'confirmed' }, { id: 1, state: 'cancelled' }];
    // Holding the reply keeps the request open, so the loading flag can be seen as true before the
    // rows arrive.
    const held = services.http.hold(at(listPath));
    const ctrl = reservedListCtrl({ services });
    ctrl.setSl('tok%3D');
    // A second token starts no load: the one request recorded still carries the first token.
    ctrl.setSl('other');
    expect(ctrl.model.loading).toBe(true);
    const [request] = services.http.requests;
    expect(request.url).toBe(`https://backend.test${listPath}tok%3D`);
    expect(request.flags.noLoading).toBe(true);
    held.resolve(rows);
    // setSl hands back nothing to wait for here, so these two turns let the held reply reach the
    // model; a longer promise chain in the controller could need more.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.model.itemsList).toEqual(rows);
    expect(ctrl.model.loading).toBe(false);
    expect(services.http.requests).toHaveLength(1);
  });

  it('a failed refresh keeps the list, sets the failure text, toasts and ends the pull', async () => {
    const services = new FakeServices();
    services.http.on(at(listPath), [{ id: 1 }]);
    const ctrl = reservedListCtrl({ services });
    // Setting the token on the model instead of through setSl leaves the awaited call below as the
    // load that fills the list.
    ctrl.model.sl = 'tok';
    await ctrl.getReservedList(false);
    services.http.fail(at(listPath));
    let ended = 0;
    // The counter shows that the callback ending the pull runs after a failure too, and exactly
    // once.
    await ctrl.getReservedList(true, () => ended++);
    expect(ctrl.model).toMatchObject({ itemsList: [{ id: 1 }], storage: 'music.fail_connect_server', loading: false });
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
    expect(ended).toBe(1);
  });

  it('offline, says so and sends nothing', async () => {
    const services = new FakeServices({ online: false });
    const ctrl = reservedListCtrl({ services });
    ctrl.setSl('tok');
    await ctrl.getReservedList(true);
    expect(services.http.requests).toEqual([]);
    // One toast comes from the load setSl starts and one from the explicit refresh.
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection', 'global.check_your_internet_connection']);
  });
});

describe('reservedCtrl', () => {
  function setup(options: { online?: boolean } = {}) {
    const services = new FakeServices(options);
    const appState = createAppState();
    const ctrl = reservedCtrl({ services, appState });
    return { services, appState, ctrl };
  }

  it('loads the reservation by its id with the notice box shown, and hides the box', async () => {
    const { services, ctrl } = setup();
    // The answer is registered before setSl, which sends its request straight away.
    services.http.on(at(onePath), { id: 42, state: 'confirmed', voucher_hash: 'h' });
    ctrl.setSl('tok%3D', '42');
    expect(ctrl.model.showAlertBox).toBe(true);
    await ctrl.getReserved(true);
    expect(services.http.requests[0].url).toBe(`https://backend.test${onePath}tok%3D/42`);
    expect(ctrl.model.item).toEqual({ id: 42, state: 'confirmed', voucher_hash: 'h' });
    ctrl.hideAlert();
    expect(ctrl.model.showAlertBox).toBe(false);
  });

  it('follows a payment under way at the gateway: asks again when shown, until it has ended', async () => {
    const services = new FakeServices();
    const checks: (() => Promise<boolean>)[] = [];
    const ctrl = reservedCtrl({ services, watch: (check) => (checks.push(check), () => {}) });
    services.http.on(at(onePath), { id: 42, state: 'awaiting_payment', payment_state: 'pending' });
    ctrl.setSl('tok%3D', '42');
    // A timer fires after the pending promise callbacks have run, so the first load has finished
    // and handed over its check by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(checks).toHaveLength(1);
    // A check resolves to false while the payment is still pending and to true once it has ended.
    expect(await checks[0]()).toBe(false);
    services.http.on(at(onePath), { id: 42, state: 'confirmed', payment_state: '', voucher_hash: 'h' });
    expect(await checks[0]()).toBe(true);
    expect(ctrl.model.item).toMatchObject({ state: 'confirmed' });
    // The first load and the two checks make three requests.
    expect(services.http.requests).toHaveLength(3);
  });

  it('opens the voucher in a new window, even offline, without a request', () => {
    const { services, ctrl } = setup({ online: false });
    ctrl.goDownloadTicket('Zx_9-hash', 'tok%3D');
    // The token keeps its encoding in the query: tok%3D is not encoded again to tok%253D.
    expect(services.opened).toEqual([
      { kind: 'external', address: `https://backend.test${endpoints.reservationGetVoucher.path}?sl=tok%3D&voucher_hash=Zx_9-hash` },
    ]);
    expect(services.http.requests).toEqual([]);
  });

  it('asks first; its close button sends nothing', async () => {
    const { services, appState, ctrl } = setup();
    // The promise must not be awaited yet: it settles after a button is pressed, so waiting here
    // would hang the test.
    const asked = ctrl.showPopUptoConfirm(42, 'tok');
    const popup = services.openDialog!;
    expect(popup).toMatchObject({ title: CANCEL_TITLE, body: CANCEL_QUESTION, buttons: [CANCEL_ACTION, 'global.close'], danger: [CANCEL_ACTION] });
    // The app state holds the open popup for as long as the dialog is up and goes back to null
    // when it closes.
    expect(appState.openPopup).not.toBeNull();
    popup.press('global.close');
    await asked;
    expect(popup.open).toBe(false);
    expect(appState.openPopup).toBeNull();
    expect(services.http.requests).toEqual([]);
  });

  // A refusal is still an answered request, so it gives an error message, unlike the failed
  // request in the last test.
  it.each([
    ['a cancel', { success: true }, 'success', 'reservation.success_to_cancel'],
    ['a refusal', { success: false, error: 'started' }, 'error', 'reservation.fail_to_cancel'],
  ] as const)('after %s shows its message for 1500 ms and does not reload the page', async (_case, reply, kind, text) => {
    const { services, ctrl } = setup();
    services.http.on(at(cancelPath), reply);
    const asked = ctrl.showPopUptoConfirm(42, 'tok%3D');
    services.openDialog!.press(CANCEL_ACTION);
    await asked;
    const [request] = services.http.sent(at(cancelPath));
    expect(request).toMatchObject({ method: 'POST', json: { sl: 'tok%3D', id: 42 } });
    // Unlike the list's quiet load, the cancel request does not carry the noLoading flag.
    expect(request.flags.noLoading).toBeUndefined();
    expect(services.messages).toEqual([{ kind, text, duration: 1500 }]);
    expect(services.http.sent(at(onePath))).toEqual([]);
  });

  it('a failed cancel says to check the connection', async () => {
    const { services, ctrl } = setup();
    services.http.fail(at(cancelPath));
    const asked = ctrl.showPopUptoConfirm(42, 'tok');
    services.openDialog!.press(CANCEL_ACTION);
    await asked;
    // With no reply at all, the connection notice appears, once.
    expect(services.shown('internet')).toHaveLength(1);
  });
});
