/** Moved to the account room; kept for older imports. */
export * from './account/store';
