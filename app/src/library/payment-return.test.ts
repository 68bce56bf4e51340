/*
 * Checks that a payment result survives being written into an address and read back, and that it
 * reaches the handler of its kind. The delivery tests each build their own object with
 * `createPaymentReturn`, so handlers and waiting results are not shared between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPaymentReturn, paymentReturnAddress, readPaymentReturn } from './payment-return';

describe('payment return', () => {
  it('writes and reads the return address, keeping a ticket link intact', () => {
    const ticket = '#/nav/online/reservation/getSingleReservedView/1524107/tok%3D/42';
    const address = paymentReturnAddress('http://app.test/index.html?x=1#/nav/home', 'reservation', 'OK', { ticket });
    // The base loses its own `?x=1` and hash. Encoding turns the ticket's `#` into `%23`, so it
    // starts no fragment, and its `%3D` into `%253D`, so the one decoding on reading gives `%3D`
    // back.
    expect(address).toBe(`http://app.test/index.html?payment_return=reservation&status=OK&ticket=${encodeURIComponent(ticket)}`);
    expect(readPaymentReturn(address)).toEqual({ kind: 'reservation', status: 'OK', params: { ticket } });
  });

  it.each(['http://app.test/', 'http://app.test/?payment_return=file-shop', 'http://app.test/?payment_return=file-shop&status=maybe'])(
    '%s carries no result',
    (address) => expect(readPaymentReturn(address)).toBeNull(),
  );

  it('hands a result to its kind, also when the handler registers after it arrived', () => {
    const returns = createPaymentReturn();
    const shop = vi.fn();
    returns.on('file-shop', shop);
    expect(returns.handle('consultant://pay?payment_return=file-shop&status=NOK')).toBe(true);
    expect(shop).toHaveBeenCalledWith({ kind: 'file-shop', status: 'NOK', params: {} });

    // No handler for `forms` exists yet, so the result is kept and still counts as handled; `on`
    // then delivers it synchronously.
    expect(returns.handle('http://app.test/?payment_return=forms&status=OK&order=9')).toBe(true);
    const forms = vi.fn();
    returns.on('forms', forms);
    expect(forms).toHaveBeenCalledWith({ kind: 'forms', status: 'OK', params: { order: '9' } });
    expect(returns.handle('http://app.test/#/nav/x')).toBe(false);
  });

  it('a failing handler is logged, not thrown into the start-up', () => {
    const log = { error: vi.fn() };
    const returns = createPaymentReturn(log);
    returns.on('file-shop', () => {
      throw new Error('boom');
    });
    expect(() => returns.handle('/?payment_return=file-shop&status=OK')).not.toThrow();
    expect(log.error).toHaveBeenCalled();
  });
});
