/** The two log-in prompts that screens call; the shell builds them, screens inject them (`usePrompts`). */
export interface LoginPrompts {
  /** a confirm dialog; "ورود" opens the sign-up page, "انصراف" only closes it; nothing for a logged-in user */
  forceToLoggedIn(message?: string): void;
  /** a pop-up; "انصراف" closes it and goes back one step, "ورود" opens the sign-up page; nothing for a logged-in user */
  showForceLoginPopup(): void;
}
