/**
 * An access token as it stands in an in-app address: URL-encoded text
 * (letters, digits, "_.-" and whole %XX escapes), so nothing in it can end a
 * part of the address. The source of a pattern, for the strict readers of
 * addresses that come from outside.
 */
export const ADDRESS_TOKEN = String.raw`(?:[\w.-]|%[\dA-Fa-f]{2}){1,2000}`;
