/*
 * Checks that a sealed token is accepted only in the exact form it was issued in, and that each
 * refusal carries the right reason. The tests share one temporary folder, one key pair, one
 * service and one token, all made while the file loads. Altered tokens come from three routes:
 * tampered changes bytes under an unchanged mac, rewrapped reshapes the envelope around valid
 * fields, and sealToken seals a chosen payload with the real keys. The expected reason shows how
 * far parse got: form first, then mac and cipher, then the instance.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keysFile, kindOfSlug, loadOrCreateKeys, sealToken, TokenService } from './tokens';

const dir = mkdtempSync(join(tmpdir(), 'tokens-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Made at load time rather than in a hook, because the it.each tables below already call tampered,
 * rewrapped and sealToken while the tests are being collected.
 */
const keys = loadOrCreateKeys(dir);
const service = new TokenService(keys);
const token = service.issue('reservation629');
/** a token of the same instance whose text holds an escape ("%3D" of base64 padding) */
const escaped = Array.from({ length: 12 }, (_, n) => n)
  .map((n) => sealToken(keys, { slug: 'reservation629', kind: 'reservation', pageId: '1524107', nonce: 'n'.repeat(n) }))
  .find((t) => t.includes('%3D'))!;

/** the token with one character of its inner field `field` changed */
function tampered(field: 'iv' | 'value' | 'mac' | 'tag'): string {
  const envelope = JSON.parse(Buffer.from(decodeURIComponent(token), 'base64').toString()) as Record<string, string>;
  const bytes = Buffer.from(envelope[field], 'base64');
  // Flips one bit, so the length stays the same and the field is still well-formed base64. The
  // change thus gets past the form checks and is met by the mac or, for the tag, which the mac
  // does not cover, by the cipher.
  bytes[0] ^= 1;
  envelope[field] = bytes.toString('base64');
  return encodeURIComponent(Buffer.from(JSON.stringify(envelope)).toString('base64'));
}

/** the token's envelope rewritten by `change` and sealed again as issued (its mac and tag still valid) */
function rewrapped(change: (envelope: Record<string, unknown>) => Record<string, unknown> | string): string {
  const envelope = JSON.parse(Buffer.from(decodeURIComponent(token), 'base64').toString()) as Record<string, unknown>;
  // A string is taken as it stands, which lets a caller choose the spacing; an object is written
  // in its own key order.
  const changed = change(envelope);
  return encodeURIComponent(Buffer.from(typeof changed === 'string' ? changed : JSON.stringify(changed)).toString('base64'));
}

describe('access tokens', () => {
  it('keeps its keys in a private file and reuses them', () => {
    expect(statSync(keysFile(dir)).mode & 0o777).toBe(0o600);
    expect(new TokenService(loadOrCreateKeys(dir)).parse(token).ok).toBe(true);
  });

  // The issued token seals 84 bytes and its envelope is 234, a multiple of three, so its outer
  // base64 has no padding. The second text covers the padded case.
  it.each([token, escaped])('reads a token as issued', (text) => {
    expect(service.parse(text)).toEqual({
      ok: true,
      instance: { slug: 'reservation629', kind: 'reservation', pageId: '1524107' },
    });
  });

  it.each([
    ['decoded once', decodeURIComponent(escaped)],
    ['encoded twice', encodeURIComponent(escaped)],
    ['with its escapes written in lower case', escaped.replace(/%3D/g, '%3d')],
  ])('refuses a token %s', (_name, text) => {
    // Makes sure the variant really differs; without an escape in the text, decoding it once would
    // change nothing.
    expect(text).not.toBe(escaped);
    expect(service.parse(text)).toEqual({ ok: false, reason: 'malformed' });
  });

  it('issues different tokens for the same instance', () => {
    expect(service.issue('reservation629')).not.toBe(token);
  });

  it('reads a usage without a route, deriving its kind from the slug', () => {
    expect(kindOfSlug('app-management647')).toBe('app-management');
    expect(service.parse(service.issue('app-management647'))).toMatchObject({
      ok: true,
      instance: { kind: 'app-management', pageId: '' },
    });
  });

  // The 40-character pad gives a text of about 380 characters, under the limit of 600, so the
  // comparison of the envelope refuses it; the 1400-character pad already fails on length.
  it.each([
    ['empty', '', 'malformed'],
    ['garbage', 'not a token at all', 'malformed'],
    ['bad percent', '%E0%A4%A', 'malformed'],
    ['base64 of no record', Buffer.from('hello').toString('base64'), 'malformed'],
    ['changed value', tampered('value'), 'forged'],
    ['changed mac', tampered('mac'), 'forged'],
    ['changed tag', tampered('tag'), 'forged'],
    ['another server', new TokenService(loadOrCreateKeys(join(dir, 'other'))).issue('reservation629'), 'forged'],
    ['an unknown slug', sealToken(keys, { slug: 'reservation999', kind: 'reservation', pageId: '1' }), 'unknown-instance'],
    ['a kind not its slug', sealToken(keys, { slug: 'reservation629', kind: 'news', pageId: '1524107' }), 'unknown-instance'],
    ['an extra field in its envelope', rewrapped((e) => ({ ...e, pad: 'x'.repeat(40) })), 'malformed'],
    ['an extra field padded long', rewrapped((e) => ({ ...e, pad: 'x'.repeat(1400) })), 'malformed'],
    ['its envelope in another order', rewrapped((e) => ({ tag: e.tag, iv: e.iv, value: e.value, mac: e.mac })), 'malformed'],
    ['its envelope with spaces', rewrapped((e) => JSON.stringify(e, null, 1)), 'malformed'],
    ['a field in another base64 spelling', rewrapped((e) => ({ ...e, tag: String(e.tag).replace(/=+$/, '') })), 'malformed'],
    ['its base64 padded once more', encodeURIComponent(decodeURIComponent(token) + '=='), 'malformed'],
    ['an extra field in what it seals', sealToken(keys, { slug: 'reservation629', kind: 'reservation', pageId: '1524107', nonce: 'n', admin: true }), 'unknown-instance'],
    ['a page id not its slug\'s', sealToken(keys, { slug: 'reservation629', kind: 'reservation', pageId: '1', nonce: 'n' }), 'unknown-instance'],
  ])('refuses %s', (_name, text, reason) => {
    expect(service.parse(text)).toEqual({ ok: false, reason });
  });

  it('reads a token read before the same way, and still refuses its altered forms and other keys', () => {
    const reader = new TokenService(keys);
    // With the first token this makes 601 texts against the 512 a service keeps, so the store is
    // emptied partway: the 513th text clears it and 89 remain after the first round.
    const many = Array.from({ length: 600 }, () => service.issue('reservation629'));
    for (const round of [1, 2]) {
      for (const text of [token, ...many]) expect(reader.parse(text), `round ${round}`).toMatchObject({ ok: true, instance: { slug: 'reservation629' } });
      // Only accepted texts are stored, so both refusals are worked out anew in each round.
      expect(reader.parse(tampered('mac'))).toEqual({ ok: false, reason: 'forged' });
      expect(reader.parse(decodeURIComponent(escaped))).toEqual({ ok: false, reason: 'malformed' });
    }
    const otherDir = mkdtempSync(join(tmpdir(), 'tokens-test-'));
    try {
      expect(new TokenService(loadOrCreateKeys(otherDir)).parse(token)).toEqual({ ok: false, reason: 'forged' });
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
