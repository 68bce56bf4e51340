/**
 * Sign-up and log-in (`nav.signup521`): one form with two modes. Field
 * errors are checked here before anything is sent; the server's refusal is
 * shown as it comes.
 */
import { reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { signInReturn, type SignInReturn } from '../base/sign-in-return';
import { normaliseCellphone } from '../library/input-rules';
import { signupTexts } from './signup-texts';

export { signupTexts };

export interface AccountApi {
  register(input: { cellphone: string; password: string; nick_name: string }): Promise<{ success: boolean; error?: string }>;
  login(input: { cellphone: string; password: string }): Promise<{ success: boolean; error?: string }>;
  /** ends the session on this device whatever the back-end answers */
  logout(): Promise<void>;
}

export type SignupMode = 'login' | 'register';

export function signupCtrl({
  services,
  account,
  returns = signInReturn,
}: {
  services: LibraryServices;
  account: AccountApi;
  /** where a prompt sent the person from */
  returns?: SignInReturn;
}) {
  const model = reactive({
    mode: 'login' as SignupMode,
    cellphone: '',
    password: '',
    nick_name: '',
    sending: false,
    errors: {} as Partial<Record<'cellphone' | 'password' | 'nick_name' | 'form', string>>,
  });

  function setMode(mode: SignupMode) {
    model.mode = mode;
    model.errors = {};
  }

  function validate(): boolean {
    const errors: typeof model.errors = {};
    if (!normaliseCellphone(model.cellphone)) errors.cellphone = signupTexts.cellphoneInvalid;
    if (model.password.length < 6) errors.password = signupTexts.passwordShort;
    if (model.mode === 'register' && !model.nick_name.trim()) errors.nick_name = signupTexts.nickRequired;
    model.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Sends the form; true when the user is now logged in. */
  async function submit(): Promise<boolean> {
    if (model.sending || !validate()) return false;
    if (!services.isOnline()) {
      services.checkYourInternet();
      return false;
    }
    model.sending = true;
    try {
      const cellphone = normaliseCellphone(model.cellphone) ?? '';
      const reply =
        model.mode === 'login'
          ? await account.login({ cellphone, password: model.password })
          : await account.register({ cellphone, password: model.password, nick_name: model.nick_name.trim() });
      if (!reply.success) {
        model.errors = { form: reply.error ?? '' };
        return false;
      }
      model.password = '';
      services.showSuccess(model.mode === 'login' ? signupTexts.welcome : signupTexts.registered);
      returnAfterSignIn();
      return true;
    } catch {
      services.checkYourInternet();
      return false;
    } finally {
      model.sending = false;
    }
  }

  /** back to the page a prompt sent the person from (its history entry when it is the previous one), else home */
  function returnAfterSignIn(): void {
    const nav = services.navigation;
    const back = returns.takeReturn();
    if (back === null || back === services.signupHash) nav.setRootHash(services.homeHash);
    else if (nav.previousHash() === back) nav.back();
    else nav.setHash(back);
  }

  async function logOut(): Promise<void> {
    try {
      await account.logout();
      services.showToast(signupTexts.loggedOut);
    } catch {
      services.checkYourInternet();
    }
  }

  return { model, setMode, validate, submit, logOut };
}
