import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml without a DOM', () => {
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
});
