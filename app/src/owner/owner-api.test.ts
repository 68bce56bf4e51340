/*
 * Checks what upload() sends and what it answers, with a fake fetch handed to createOwnerApi in
 * place of the browser's. The fake records each call and takes its response from a callback. One
 * test inspects the outgoing request; the table after it feeds in failures and compares the whole
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { CSRF_HEADER } from '@app/base/owner-paths';
import { createOwnerApi } from './owner-api';
import { ownerTexts } from './texts';

type Call = { url: string; init: RequestInit };

/**
 * The call is recorded before the answer runs, so it is kept even when the answer rejects.
 */
function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe("the console's uploads", () => {
  it('send the raw bytes with the session\'s CSRF token, never a name, and answer the name the back-end keeps', async () => {
    const { calls, fetcher } = fakeFetch(() => json({ success: true, upload: { name: 'a'.repeat(32) + '.png', kind: 'picture' } }));
    const api = createOwnerApi(fetcher);
    // The token is read when the request's headers are built, so it has to be set before upload().
    api.setCsrf('token-1');
    const bytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const reply = await api.upload('picture', bytes);
    expect(reply).toMatchObject({ success: true, upload: { name: 'a'.repeat(32) + '.png' } });
    expect(calls[0].url).toBe('/owner/api/uploads?kind=picture');
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: bytes });
    expect(calls[0].init.headers).toMatchObject({ [CSRF_HEADER]: 'token-1', 'content-type': 'application/octet-stream' });
  });

  // Each row ends in a different failure branch: a JSON refusal keeps its own message and status
  // 422, a rejected fetch has no response and so gives status 0, and an HTML body cannot be parsed
  // as JSON, which gives the general fault text with status 413.
  it.each([
    ['a refusal', () => json({ success: false, error: 'تصویر باید PNG، JPEG، GIF یا WebP باشد' }, 422), 'تصویر باید PNG، JPEG، GIF یا WebP باشد', 422],
    ['a dropped connection', () => Promise.reject(new TypeError('failed')), ownerTexts.offline, 0],
    ['a body over the limit', () => new Response('<html>413</html>', { status: 413 }), ownerTexts.serverFault, 413],
  ])('answer %s with a message to show', async (_name, answer, error, status) => {
    const { fetcher } = fakeFetch(answer as () => Response);
    expect(await createOwnerApi(fetcher).upload('file', new Blob(['x']))).toEqual({ success: false, error, status });
  });
});
