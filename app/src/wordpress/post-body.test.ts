// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer, sanitizeHtml } from '../library/sanitize';
import { allPayloads, findHazards, hostilePayloads, keptWords } from '../library/testing/hostile-payloads';
import { postBodyProfile } from './post-body';

/**
 * Parses the sanitised string into a detached div, so the tests inspect the resulting elements
 * rather than compare markup text, which could differ in harmless ways.
 */
const body = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html, postBodyProfile);
  return box;
};

describe('a post body through its allow-list', () => {
  // sanitizeHtml returns its result synchronously, so the loading is awaited here once, before the
  // first case calls it.
  beforeAll(async () => {
    await loadSanitizer();
  });

  it.each(hostilePayloads.map((p) => [p.name, p] as const))('%s runs nothing and keeps its text', (_name, payload) => {
    const box = body(payload.html);
    expect(findHazards(box, true)).toEqual([]);
    expect(box.textContent).toContain(payload.kept);
  });

  it('keeps every visible word when the body carries every payload', () => {
    // Joins the payloads in one body, where markup left open by one could swallow the words of the
    // next; the single cases above cannot show that.
    const box = body(allPayloads());
    expect(findHazards(box, true)).toEqual([]);
    for (const word of keptWords()) expect(box.textContent).toContain(word);
  });

  it('keeps a post\'s headings, tables, pictures, video and frames of other sites, these sandboxed', () => {
    // Three frames go in: one of another site, one of the page's own origin and one with a data:
    // address. The profile's finish step drops the last two, since frameAddress gives null for its
    // own origin and for protocols other than http and https.
    const box = body(
      '<h3>بخش</h3><figure class="wp-block-image"><img src="https://blog.example/a.jpg" srcset="https://blog.example/a-300.jpg 300w" alt="الف"><figcaption>زیرنویس</figcaption></figure>' +
        '<table><tr><td>خانه</td></tr></table><video controls src="https://blog.example/v.mp4" poster="https://blog.example/p.jpg"></video>' +
        '<iframe src="https://www.aparat.com/video/video/embed/videohash/x" allowfullscreen></iframe>' +
        `<iframe src="${location.origin}/#/nav/signup521"></iframe><iframe src="data:text/html,x"></iframe>` +
        '<a href="https://blog.example/other">دیگر</a>',
    );
    expect(findHazards(box, true)).toEqual([]);
    expect(box.querySelector('h3')?.textContent).toBe('بخش');
    expect(box.querySelector('figure img')?.getAttribute('srcset')).toBe('https://blog.example/a-300.jpg 300w');
    // `class` is not among POST_BODY_ATTRIBUTES, so the figure stays but loses it.
    expect(box.querySelector('figure')?.hasAttribute('class')).toBe(false);
    expect(box.querySelector('figcaption')?.textContent).toBe('زیرنویس');
    expect(box.querySelector('td')?.textContent).toBe('خانه');
    expect(box.querySelector('video')?.getAttribute('poster')).toBe('https://blog.example/p.jpg');
    // only the other site's frame is left, and it runs sandboxed
    const frames = Array.from(box.querySelectorAll('iframe'));
    expect(frames.map((f) => f.getAttribute('src'))).toEqual(['https://www.aparat.com/video/video/embed/videohash/x']);
    // The value is set by finish after cleaning. `sandbox` is not an allowed attribute, so a post
    // cannot choose its own.
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');
    // The input link has neither `target` nor `rel`, and finish does not touch links; both come
    // from the shared sanitiser.
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
