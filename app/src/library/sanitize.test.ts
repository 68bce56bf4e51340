// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer, sanitizeHtml } from './sanitize';
import { findHazards, hostilePayloads, allPayloads, keptWords } from './testing/hostile-payloads';

/** The cleaned text drawn as the screen draws it (v-html), so that a re-parse trick shows. */
function draw(html: string): HTMLDivElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

// runs first: DOMPurify is loaded only by the next group
describe('sanitizeHtml before DOMPurify has loaded', () => {
  // With no cleaner loaded, sanitizeHtml falls back to stripTags. In the last row its first pass
  // removes the inner script element, and the pieces around it join into a new opening tag; the
  // tag pass takes that away with the closing one, and the single "<" left over is escaped. In "a
  // < b" the space after "<" keeps it from matching as a tag.
  it.each([
    ['<p>سلام <b>دنیا</b></p>', 'سلام دنیا'],
    ['<img src=x onerror="alert(1)">متن', 'متن'],
    ['<script>alert(1)</script>بعد', 'بعد'],
    ['<style>p{}</style><!-- x -->متن', 'متن'],
    ['a < b', 'a &lt; b'],
    // a tag rebuilt from the pieces left after one pass stays harmless text
    ['<<script>x</script>script>alert(1)<</script>', 'alert(1)&lt;'],
  ])('%s → %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // The output is checked as text and as parsed: the pattern finds a "<" that could open a tag, an
  // end tag or a comment, and drawing it must yield no element.
  it.each(hostilePayloads.map((p) => [p.name, p] as const))('%s leaves no tag and keeps its text', (_name, payload) => {
    const out = sanitizeHtml(payload.html);
    expect(out).not.toMatch(/<[a-z!/]/i);
    expect(draw(out).children).toHaveLength(0);
    expect(draw(out).textContent).toContain(payload.kept);
  });
});

describe('sanitizeHtml with DOMPurify', () => {
  // The loaded cleaner stays in a module variable that nothing here resets, so this hook belongs
  // inside the group: at file level it would run before the first group too and switch it to
  // DOMPurify. Without jsdom's window, loadSanitizer would return before importing anything.
  beforeAll(async () => {
    await loadSanitizer();
  });

  it.each(hostilePayloads.map((p) => [p.name, p] as const))('%s runs nothing and keeps its text', (_name, payload) => {
    const box = draw(sanitizeHtml(payload.html));
    expect(findHazards(box)).toEqual([]);
    expect(box.textContent).toContain(payload.kept);
  });

  // Cleaned one by one, payloads cannot affect each other; in a single string an unclosed element
  // could swallow the words that follow it.
  it('keeps every visible word when one text carries every payload', () => {
    const box = draw(sanitizeHtml(allPayloads()));
    expect(findHazards(box)).toEqual([]);
    for (const word of keptWords()) expect(box.textContent).toContain(word);
  });

  it('keeps the markup a page body is written with', () => {
    // The last paragraph's style is expected back in the order of TEXT_STYLE_PROPERTIES, not as
    // written: textStyle walks that list, so color comes before text-align, and position, which is
    // not on it, drops out.
    const html = [
      '<h2>عنوان</h2><p dir="rtl"><strong>پررنگ</strong> <em>کج</em> <u>زیرخط</u></p>',
      '<ul><li>یک</li></ul><ol start="3"><li>سه</li></ol>',
      '<table><thead><tr><th colspan="2">سر</th></tr></thead><tbody><tr><td>الف</td><td>ب</td></tr></tbody></table>',
      '<img src="https://cdn.example/a.jpg" alt="تصویر" width="300"><img src="/assets/images/b.png" alt="">',
      '<a href="https://example.com/page">بیرون</a> <a href="#/nav/news594">درون</a>',
      '<a href="tel:+982100000000">تلفن</a> <a href="mailto:a@example.com">نامه</a>',
      '<p style="text-align: center; color: rgb(200, 0, 0); position: fixed; font-weight: bold">میانه</p>',
    ].join('');
    const box = draw(sanitizeHtml(html));
    expect(findHazards(box)).toEqual([]);
    expect(box.querySelector('h2')?.textContent).toBe('عنوان');
    // 3 inline elements, 2 list items, 1 header cell that still has its colspan, and 2 data cells
    // make 8.
    expect(box.querySelectorAll('strong, em, u, li, th[colspan="2"], td')).toHaveLength(8);
    expect(box.querySelector('ol')?.getAttribute('start')).toBe('3');
    // getAttribute gives the address as written; the src property would resolve the second one
    // against the document's address.
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/a.jpg',
      '/assets/images/b.png',
    ]);
    // Only an href that starts with "#/" counts as in-app, so tel and mailto links get the target
    // and rel of outside links too.
    const links = Array.from(box.querySelectorAll('a')).map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]);
    expect(links).toEqual([
      ['https://example.com/page', '_blank', 'noopener noreferrer'],
      ['#/nav/news594', null, null],
      ['tel:+982100000000', '_blank', 'noopener noreferrer'],
      ['mailto:a@example.com', '_blank', 'noopener noreferrer'],
    ]);
    // how the text looks stays; where it is laid out does not
    expect(box.querySelector('p[style]')?.getAttribute('style')).toBe('color: rgb(200, 0, 0); text-align: center; font-weight: bold');
  });

  it('keeps the ids and names of a text from shadowing the app\'s elements', () => {
    const box = draw(sanitizeHtml('<p id="q-loading">x</p><a name="top">y</a>'));
    expect(box.querySelector('p')?.id).toBe('user-content-q-loading');
    expect(box.querySelector('a')?.getAttribute('name')).toBe('user-content-top');
  });
});
