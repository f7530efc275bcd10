// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './markup';

describe('service text shown as markup', () => {
  it('keeps formatting: line breaks, paragraphs, emphasis and lists', () => {
    const html =
      '<p>Agenda<br>for <em>all</em> <strong>owners</strong></p><ul><li>one</li></ul><ol><li>two</li></ol>';
    expect(sanitizeMarkup(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a script address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://x.example"></iframe>ok', 'ok'],
    ['an object', '<object data="x.swf"></object><embed src="y">ok', 'ok'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeMarkup(html)).toBe(clean);
  });
});
