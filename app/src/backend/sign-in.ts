/**
 * The sign-in of a screen that needs an account: to the sign-up page, and
 * back to the screen once signed in (the app's one way back,
 * `base/sign-in-return.ts`).
 */
import { useServices } from '../base/inject';
import { openSignInFrom } from '../base/sign-in-return';

export function useSignIn(): () => void {
  const services = useServices();
  return () => openSignInFrom(services.navigation, services.signupHash);
}
