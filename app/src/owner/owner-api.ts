/**
 * The console's calls to the back-end: same origin, the session in an
 * HttpOnly cookie the page never sees, and the session's CSRF token sent
 * with every change. A refusal answers its Persian message; a dropped
 * connection answers one too, and nothing is retried behind the owner's back.
 */
import { CSRF_HEADER, OWNER_API } from '@app/base/owner-paths';
import { ownerTexts } from './texts';

export type Reply<T> = ({ success: true } & T) | { success: false; error: string; status: number };

export interface OwnerApi {
  get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<Reply<T>>;
  send<T>(method: 'POST' | 'PUT', path: string, body?: unknown): Promise<Reply<T>>;
  /** the address of a download (the CSV), opened by the browser with the cookie */
  address(path: string, query?: Record<string, string | number | undefined>): string;
  setCsrf(token: string): void;
  /** a picture or a file as its raw bytes; the back-end tells what it is from them and answers the name it keeps it under */
  upload(kind: 'picture' | 'file', file: Blob): Promise<Reply<{ upload: Upload }>>;
}

export interface Upload {
  name: string;
  kind: 'picture' | 'file';
  content_type: string;
  size: number;
  /** the path it is served at */
  url: string;
}

export function createOwnerApi(fetcher: typeof fetch = (...args) => fetch(...args)): OwnerApi {
  let csrf = '';
  const address = (path: string, query: Record<string, string | number | undefined> = {}) => {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(key, String(value));
    const text = search.toString();
    return `${OWNER_API}${path}${text ? `?${text}` : ''}`;
  };
  async function call<T>(method: string, url: string, body?: unknown, raw?: Blob): Promise<Reply<T>> {
    let response: Response;
    try {
      response = await fetcher(url, {
        method,
        credentials: 'same-origin',
        headers: {
          accept: 'application/json',
          ...(method === 'GET' ? {} : { 'content-type': raw ? 'application/octet-stream' : 'application/json', [CSRF_HEADER]: csrf }),
        },
        ...(raw ? { body: raw } : body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      return { success: false, error: ownerTexts.offline, status: 0 };
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      return { success: false, error: ownerTexts.serverFault, status: response.status };
    }
    const reply = json as { success?: boolean; error?: string };
    if (!response.ok || reply.success !== true) {
      return { success: false, error: typeof reply.error === 'string' ? reply.error : ownerTexts.serverFault, status: response.status };
    }
    return json as Reply<T>;
  }
  return {
    get: (path, query) => call('GET', address(path, query)),
    send: (method, path, body) => call(method, address(path), body ?? {}),
    address,
    setCsrf: (token) => void (csrf = token),
    upload: (kind, file) => call('POST', address('/uploads', { kind }), undefined, file),
  };
}
