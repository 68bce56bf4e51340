/**
 * Access tokens `sl`: one per usage of an instance. A token is the URL-encoded
 * base64 text of a JSON record { iv, value, mac, tag } (all base64), where
 * `value` is the AES-256-GCM ciphertext of { slug, kind, pageId, nonce },
 * `tag` its GCM tag and `mac` an HMAC-SHA256 over iv and value with a second
 * key. Only this server reads a token; the app passes it on unchanged.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { instances } from '@app/base/instances';
import { tokenUsages } from '@app/base/token-usages';

export interface TokenInstance {
  slug: string;
  kind: string;
  /** page id as text; '' for an instance that has no page of its own */
  pageId: string;
}

export type TokenFailure = 'malformed' | 'forged' | 'unknown-instance';

export type ParsedToken = { ok: true; instance: TokenInstance } | { ok: false; reason: TokenFailure };

export interface TokenKeys {
  enc: Buffer;
  mac: Buffer;
}

/** Kind of a slug: the slug without its three-digit number (`app-management647` → `app-management`). */
export function kindOfSlug(slug: string): string | undefined {
  return /^(.*?)(\d{3})$/.exec(slug)?.[1] || undefined;
}

const known = new Map<string, TokenInstance>();
for (const i of instances) known.set(i.slug, { slug: i.slug, kind: i.kind, pageId: i.pageId });
for (const u of tokenUsages) {
  const kind = kindOfSlug(u.slug);
  if (!known.has(u.slug) && kind) known.set(u.slug, { slug: u.slug, kind, pageId: '' });
}

/** The instance of a slug that this build knows (a routed instance or one that a token usage names). */
export function knownInstance(slug: string): TokenInstance | undefined {
  return known.get(slug);
}

export const keysFile = (dataDir: string) => join(dataDir, 'token-keys.json');

/** Reads the token keys from the data folder, creating them on first start (file mode 0600). */
export function loadOrCreateKeys(dataDir: string): TokenKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = keysFile(dataDir);
  try {
    const fresh = { enc: randomBytes(32).toString('base64'), mac: randomBytes(32).toString('base64') };
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { enc?: unknown; mac?: unknown };
  const enc = typeof stored.enc === 'string' ? Buffer.from(stored.enc, 'base64') : Buffer.alloc(0);
  const mac = typeof stored.mac === 'string' ? Buffer.from(stored.mac, 'base64') : Buffer.alloc(0);
  if (enc.length !== 32 || mac.length !== 32) {
    throw new Error(`the token key file ${file} is damaged; remove it to issue new keys (all tokens change)`);
  }
  return { enc, mac };
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Longer than any token issued (about 260 characters for the longest slug), far shorter than any padded one. */
export const TOKEN_MAX_LENGTH = 600;

/** The base64 text as `Buffer` writes it: no other spelling of the same bytes. */
const canonicalBase64 = (text: string) => base64.test(text) && Buffer.from(text, 'base64').toString('base64') === text;

/** The envelope's JSON exactly as issued: its four fields in their order, nothing else. */
const envelopeText = (e: Envelope) => JSON.stringify({ iv: e.iv, value: e.value, mac: e.mac, tag: e.tag });

interface Envelope {
  iv: string;
  value: string;
  mac: string;
  tag: string;
}

/** Tokens already read, by their text: a token's meaning never changes under the same keys. */
const READ_TOKENS_KEPT = 512;

export class TokenService {
  private readonly read = new Map<string, TokenInstance>();

  constructor(private readonly keys: TokenKeys) {}

  /** A new token for the instance; every call gives a different text. */
  issue(slug: string): string {
    const instance = knownInstance(slug);
    if (!instance) throw new Error(`no instance "${slug}" to issue a token for`);
    return sealToken(this.keys, { ...instance, nonce: randomBytes(6).toString('base64') });
  }

  /**
   * Reads a token in the one form it was issued in: URL-encoded base64. The
   * app sends that text unchanged (as a path segment, or as a query or body
   * value that the standard decoding brings back to it); a token decoded or
   * encoded once more is refused, so that a screen sending the wrong form is
   * found out.
   */
  parse(text: string): ParsedToken {
    const instance = typeof text === 'string' ? this.read.get(text) : undefined;
    if (instance) return { ok: true, instance };
    const parsed = this.verify(text);
    if (parsed.ok) {
      if (this.read.size >= READ_TOKENS_KEPT) this.read.clear();
      this.read.set(text, parsed.instance);
    }
    return parsed;
  }

  private verify(text: string): ParsedToken {
    const fail = (reason: TokenFailure): ParsedToken => ({ ok: false, reason });
    if (typeof text !== 'string' || text.length === 0 || text.length > TOKEN_MAX_LENGTH) return fail('malformed');
    let raw: string;
    try {
      raw = decodeURIComponent(text);
    } catch {
      return fail('malformed');
    }
    if (encodeURIComponent(raw) !== text) return fail('malformed');
    if (!canonicalBase64(raw)) return fail('malformed');

    let envelope: Partial<Envelope>;
    const json = Buffer.from(raw, 'base64').toString('utf8');
    try {
      envelope = JSON.parse(json) as Partial<Envelope>;
    } catch {
      return fail('malformed');
    }
    if (!envelope || typeof envelope !== 'object') return fail('malformed');
    const fields = [envelope.iv, envelope.value, envelope.mac, envelope.tag];
    if (!fields.every((f): f is string => typeof f === 'string' && canonicalBase64(f))) return fail('malformed');
    // an extra field, another order, spaces or escapes: not a form this server issues
    if (envelopeText(envelope as Envelope) !== json) return fail('malformed');
    const iv = Buffer.from(envelope.iv!, 'base64');
    const value = Buffer.from(envelope.value!, 'base64');
    const mac = Buffer.from(envelope.mac!, 'base64');
    const tag = Buffer.from(envelope.tag!, 'base64');
    if (iv.length !== 12 || tag.length !== 16) return fail('malformed');

    const expected = this.mac(iv, value);
    if (mac.length !== expected.length || !timingSafeEqual(mac, expected)) return fail('forged');

    let payload: unknown;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.keys.enc, iv);
      decipher.setAuthTag(tag);
      payload = JSON.parse(Buffer.concat([decipher.update(value), decipher.final()]).toString('utf8'));
    } catch {
      return fail('forged');
    }
    const slug = (payload as { slug?: unknown } | null)?.slug;
    const instance = typeof slug === 'string' ? knownInstance(slug) : undefined;
    if (!instance || (payload as { kind?: unknown }).kind !== instance.kind) return fail('unknown-instance');
    const p = payload as Record<string, unknown>;
    if (Object.keys(p).join() !== 'slug,kind,pageId,nonce' || p.pageId !== instance.pageId || typeof p.nonce !== 'string') {
      return fail('unknown-instance');
    }
    return { ok: true, instance };
  }

  private mac(iv: Buffer, value: Buffer): Buffer {
    return macOf(this.keys, iv, value);
  }
}

const macOf = (keys: TokenKeys, iv: Buffer, value: Buffer) =>
  createHmac('sha256', keys.mac).update(iv).update(value).digest();

/** Enciphers any payload into a token (the issuer's step; tests use it to forge payloads). */
export function sealToken(keys: TokenKeys, payload: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keys.enc, iv);
  const value = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]);
  const envelope: Envelope = {
    iv: iv.toString('base64'),
    value: value.toString('base64'),
    mac: macOf(keys, iv, value).toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
  };
  return encodeURIComponent(Buffer.from(envelopeText(envelope)).toString('base64'));
}
