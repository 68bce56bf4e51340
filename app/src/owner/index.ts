/**
 * The owner's console: an app of its own at /owner/ (entry `main.ts`, page
 * `app/owner/index.html`), built beside the app but never loaded by it.
 * It gives the app nothing.
 */
export {};
