/**
 * Request forms: the form tracking list, the form pages with their steps and
 * payment step, one submission with the owner's replies, and the return
 * from a form's gateway payment.
 */
import type { Feature } from '../base/feature';
import { paymentReturn } from '../library/payment-return';
import { FORM_PAYMENT_KIND } from '../backend/advance-form';

const formList = () => import('./FormListPage.vue');
const formPage = () => import('./FormPage.vue');

export const formsFeature: Feature = {
  name: 'forms',
  screens: {
    'advance-form245': formList,
    'advance-form345': formPage,
    'advance-form680': formPage,
  },
  widgetScreens: {
    'advance-form/getFormListView': formList,
    'advance-form/getSingleFormData': () => import('./SubmissionPage.vue'),
    'advance-form/getIndex': formPage,
  },
  start: ({ services }) => {
    // once the start page has chosen its first address, the submission opens over it
    paymentReturn.on(FORM_PAYMENT_KIND, (result) =>
      setTimeout(() => void import('./payment-result').then(({ onFormPaymentReturn }) => onFormPaymentReturn(services, result)), 0),
    );
  },
};
