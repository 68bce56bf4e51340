/**
 * The two log-in prompts published app-wide. Both show nothing to a logged-in
 * user. They differ in their cancel button: only the pop-up's goes back.
 */
import type { LoginPrompts } from '../base/prompts';
import type { LibraryServices } from '../library/services';
import { signInReturn, type SignInReturn } from '../base/sign-in-return';

export const SIGNUP_STATE = 'nav.signup521';
export const LOGIN_PROMPT_CLASS = 'signup_pupop';
const title = 'حساب کاربری';
const defaultMessage = 'برای دسترسی به این امکان باید حتما وارد شوید';
const loginText = 'ورود';
const cancelText = 'انصراف';

export type { LoginPrompts };

export function createLoginPrompts(
  services: Pick<LibraryServices, 'Auth' | 'confirm' | 'popup' | 'navigation'>,
  returns: SignInReturn = signInReturn,
): LoginPrompts {
  // once signed in, the person comes back to the page the prompt showed on
  const toSignup = () => {
    returns.leaveFor(services.navigation.currentHash());
    services.navigation.go(SIGNUP_STATE);
  };

  function forceToLoggedIn(message?: string): void {
    if (services.Auth.Check()) return;
    void services
      .confirm({ title, body: message || defaultMessage, okText: loginText, cancelText, cssClass: LOGIN_PROMPT_CLASS })
      .then((ok) => {
        if (ok) toSignup();
      });
  }

  function showForceLoginPopup(): void {
    if (services.Auth.Check()) return;
    services.popup({
      title,
      body: defaultMessage,
      cssClass: LOGIN_PROMPT_CLASS,
      buttons: [
        {
          text: cancelText,
          onTap: (popup) => {
            popup.close();
            services.navigation.back();
          },
        },
        {
          text: loginText,
          onTap: (popup) => {
            popup.close();
            toSignup();
          },
        },
      ],
    });
  }

  return { forceToLoggedIn, showForceLoginPopup };
}
