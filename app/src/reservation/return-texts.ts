/** The one text of a booking's gateway return, apart from the checkout's so that the first screen carries only it. */
export const returnTexts = {
  paymentFailed: 'پرداخت انجام نشد',
};
