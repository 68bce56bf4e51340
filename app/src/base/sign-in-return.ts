/**
 * The way back after signing in from a prompt: the prompt that sends a guest
 * to the sign-up page remembers the page they were on, and what its screen
 * had typed; once signed in, the sign-up page returns there and the screen,
 * built anew for the new account, takes its draft back.
 */

export interface SignInReturn {
  /** a screen at `hash` offers what its person has typed, should they leave it to sign in; returns the release */
  keepDraft(hash: string, read: () => unknown): () => void;
  /** a prompt sends the person from `hash` to the sign-up page */
  leaveFor(hash: string): void;
  /** after signing in: the page to return to, once; null when the sign-up page was not opened by a prompt */
  takeReturn(): string | null;
  /** the draft left at `hash`, once */
  takeDraft<T>(hash: string): T | undefined;
  /** signing in was given up (a log-out, the page left another way): nothing is kept */
  forget(): void;
}

export function createSignInReturn(): SignInReturn {
  const readers = new Map<string, () => unknown>();
  let pending: string | null = null;
  const drafts = new Map<string, unknown>();

  return {
    keepDraft(hash, read) {
      readers.set(hash, read);
      return () => {
        if (readers.get(hash) === read) readers.delete(hash);
      };
    },
    leaveFor(hash) {
      pending = hash;
      drafts.clear();
      const read = readers.get(hash);
      // a plain copy: what a screen offers may be its reactive model
      if (read) drafts.set(hash, JSON.parse(JSON.stringify(read() ?? null)));
    },
    takeReturn() {
      const hash = pending;
      pending = null;
      return hash;
    },
    takeDraft<T>(hash: string) {
      const draft = drafts.get(hash) as T | undefined;
      drafts.delete(hash);
      return draft;
    },
    forget() {
      pending = null;
      drafts.clear();
    },
  };
}

/** The sign-up page opened from the page on view, to come back to it once signed in. */
export function openSignInFrom(
  navigation: { currentHash(): string; setHash(hash: string): void },
  signupHash: string,
  returns: SignInReturn = signInReturn,
): void {
  returns.leaveFor(navigation.currentHash());
  navigation.setHash(signupHash);
}

/** The app's one record of the way back. */
export const signInReturn: SignInReturn = createSignInReturn();
