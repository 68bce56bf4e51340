/**
 * Pictures and files the owner uploads. What a file is, is read from its
 * first bytes, never taken from the name or the type the browser sent: a
 * picture is PNG, JPEG, GIF or WebP (no SVG, which can carry scripts); a
 * file of the shop is PDF, EPUB, ZIP or UTF-8 text. The bytes go to the data
 * folder under a random name of our own with the extension of the type
 * found, and are served under that name with their type, `nosniff`, a long
 * cache (a name is never reused for other bytes) and, for a file, as an
 * attachment.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, type Platform } from '../api';
import type { Db } from '../db';
import { nothingPolicy } from '../site-headers';
import { texts } from '../texts';
import { readUpload, UPLOAD_PATH, uploadNamePattern, uploadPath, uploadsDir } from '../uploaded-files';
import { audit } from './audit';
import { Refusal } from './catalogue';
import { ownerTexts as t } from './texts';

export type UploadKind = 'picture' | 'file';

export { uploadPath };

export const uploadLimits: Record<UploadKind, number> = {
  picture: 2 * 1024 * 1024,
  file: 20 * 1024 * 1024,
};

export interface Sniffed {
  contentType: string;
  /** the short name: the extension, and the file shop's file type */
  fileType: string;
}

const starts = (bytes: Buffer, signature: number[] | string, at = 0) => {
  const sig = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.length >= at + sig.length && bytes.subarray(at, at + sig.length).equals(sig);
};

/** A picture's type as its bytes tell it, or undefined. */
export function sniffPicture(bytes: Buffer): Sniffed | undefined {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', fileType: 'png' };
  if (starts(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', fileType: 'jpg' };
  if (starts(bytes, 'GIF87a') || starts(bytes, 'GIF89a')) return { contentType: 'image/gif', fileType: 'gif' };
  if (starts(bytes, 'RIFF') && starts(bytes, 'WEBP', 8)) return { contentType: 'image/webp', fileType: 'webp' };
  return undefined;
}

/** Text we can serve as UTF-8: it decodes, and holds no NUL or other binary control. */
function isPlainText(bytes: Buffer): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  return !/[\u0000-\u0008\u000E-\u001F\u007F]/.test(text) && !/^\s*</.test(text);
}

/** A shop file's type as its bytes tell it, or undefined. */
export function sniffFile(bytes: Buffer): Sniffed | undefined {
  if (starts(bytes, '%PDF-')) return { contentType: 'application/pdf', fileType: 'pdf' };
  if (starts(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    // an EPUB is a ZIP whose first entry is "mimetype", stored, holding its type
    const epub = starts(bytes, 'mimetype', 30) && starts(bytes, 'application/epub+zip', 38);
    return epub ? { contentType: 'application/epub+zip', fileType: 'epub' } : { contentType: 'application/zip', fileType: 'zip' };
  }
  if (bytes.length > 0 && isPlainText(bytes)) return { contentType: 'text/plain; charset=utf-8', fileType: 'txt' };
  return undefined;
}

export interface UploadRow {
  name: string;
  kind: UploadKind;
  content_type: string;
  file_type: string;
  size: number;
  sha256: string;
  created_at: number;
}


export function findUpload(db: Db, name: unknown, kind?: UploadKind): UploadRow | undefined {
  if (typeof name !== 'string' || !uploadNamePattern.test(name)) return undefined;
  const row = db.prepare('SELECT * FROM owner_uploads WHERE name = ?').get(name) as UploadRow | undefined;
  return row && (kind === undefined || row.kind === kind) ? row : undefined;
}

/** An upload named in a form: the name of an upload of that kind, or the refusal. */
export function uploadOf(db: Db, name: unknown, kind: UploadKind): UploadRow {
  const row = findUpload(db, name, kind);
  if (!row) throw new Refusal(kind === 'picture' ? t.pictureUnknown : t.fileUnknown);
  return row;
}

/** An upload's picture path from its name in a form, or the refusal. */
export const picturePathOf = (db: Db, name: unknown) => uploadPath(uploadOf(db, name, 'picture').name);



/**
 * Checks and keeps an upload: its type from its bytes, its size within the
 * kind's limit. The bytes are written to a temporary name and moved into
 * place, so a half-written file is never served.
 */
export function storeUpload(
  platform: Platform,
  input: { kind: UploadKind; bytes: Buffer; ownerId: number },
): UploadRow {
  const { kind, bytes } = input;
  if (bytes.length === 0) throw new Refusal(t.uploadEmpty);
  if (bytes.length > uploadLimits[kind]) throw new Refusal(kind === 'picture' ? t.pictureTooLarge : t.fileTooLarge);
  const sniffed = kind === 'picture' ? sniffPicture(bytes) : sniffFile(bytes);
  if (!sniffed) throw new Refusal(kind === 'picture' ? t.pictureType : t.fileType);
  const name = `${randomBytes(16).toString('hex')}.${sniffed.fileType}`;
  const dir = uploadsDir(platform.config.dataDir);
  mkdirSync(dir, { recursive: true });
  const temporary = join(dir, `.${name}.part`);
  writeFileSync(temporary, bytes, { flag: 'wx' });
  renameSync(temporary, join(dir, name));
  const row: UploadRow = {
    name,
    kind,
    content_type: sniffed.contentType,
    file_type: sniffed.fileType,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    created_at: platform.clock.now(),
  };
  const { db } = platform;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO owner_uploads (name, kind, content_type, file_type, size, sha256, owner_id, created_at)
       VALUES (@name, @kind, @content_type, @file_type, @size, @sha256, @owner_id, @created_at)`,
    ).run({ ...row, owner_id: input.ownerId });
    audit(db, { ownerId: input.ownerId, action: 'upload.create', subject: name, after: row, at: row.created_at });
  })();
  return row;
}

/** Serves the uploads: the type recorded when it was checked, never guessed again from the name. */
export function uploadServingRoutes(app: FastifyInstance, platform: Platform): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const row = findUpload(platform.db, request.params.name);
    if (!row) throw new ApiError(404, texts.notFound);
    let bytes: Buffer;
    try {
      bytes = readUpload(platform.config.dataDir, row.name);
    } catch {
      throw new ApiError(404, texts.notFound);
    }
    reply
      .type(row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      // as the stand-in's own pictures: nothing may load in it, and it is never framed
      .header('content-security-policy', nothingPolicy);
    if (row.kind === 'file') reply.header('content-disposition', `attachment; filename="${row.name}"`);
    return reply.send(bytes);
  });
}

/** The owner's upload endpoint: the raw bytes as the body, the kind in the query. */
export function ownerUploadRoutes(owner: FastifyInstance, platform: Platform, ownerOf: (request: FastifyRequest) => number): void {
  owner.register(async (scope) => {
    // any body is taken as bytes here: what it is, is read from the bytes themselves
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimits.file }, (_request, body, done) => done(null, body));
    scope.post<{ Querystring: { kind?: string }; Body: Buffer }>(
      '/uploads',
      { bodyLimit: uploadLimits.file },
      async (request) => {
        const kind = request.query.kind;
        if (kind !== 'picture' && kind !== 'file') throw new Refusal(t.uploadKind);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const row = storeUpload(platform, { kind, bytes, ownerId: ownerOf(request) });
        return { success: true, upload: { name: row.name, kind: row.kind, content_type: row.content_type, size: row.size, url: uploadPath(row.name) } };
      },
    );
  });
}
