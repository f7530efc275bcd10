// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { imageAllowed, markupAsText, sanitizeMarkup } from './markup';

// The app at jsdom's own address, built with its photos on another site.
vi.mock('../config', () => ({ mainSiteImageURL: 'https://photos.example.org' }));

// The first call of either function puts the image and link hooks on the shared DOMPurify, and
// they stay on for the cases after it. Whichever case runs first installs them, so the cases do
// not depend on their order.
describe('service text shown as markup', () => {
  // A row left without a real tag has no "<" after escaping, and DOMPurify returns such text
  // unparsed. That is why its ">" stays bare here; parsed and written out again, it would come
  // back escaped as well.
  it.each([
    ['a date in angle brackets', 'the sound system <by March>.', 'the sound system &lt;by March>.'],
    ['a heart', 'Thanks all <3', 'Thanks all &lt;3'],
    ['a comparison', 'if a < b and c<d', 'if a &lt; b and c&lt;d'],
    ['a closing of no element', 'done </later>', 'done &lt;/later>'],
    ['a made-up element', '<my-tag>x</my-tag>', '&lt;my-tag>x&lt;/my-tag>'],
    ['one beside real markup', '<p>Agenda<br>2 < 3</p>', '<p>Agenda<br>2 &lt; 3</p>'],
    ['a comment, which is markup', 'a<!-- note -->b', 'ab'],
  ])('shows %s as typed', (_case, html, clean) => {
    // For "done </later>" the pattern captures the slash and "later", createElement gives an
    // unknown element, and just the "<" is escaped. A name with a hyphen counts as text without
    // that check. The comment opening is passed through, and the sanitizer then drops the comment.
    expect(sanitizeMarkup(html)).toBe(clean);
  });

  it('gives the calendar the same text as typed', () => {
    // Here the result is a DOM fragment: a newline goes in after the br, and textContent turns the
    // escaped angle back into the typed one.
    expect(markupAsText('Minutes<br>the sound system <by March>.')).toBe(
      'Minutes\nthe sound system <by March>.',
    );
  });

  it('keeps formatting: line breaks, paragraphs, emphasis and lists', () => {
    const html =
      '<p>Agenda<br>for <em>all</em> <strong>owners</strong></p><ul><li>one</li></ul><ol><li>two</li></ol>';
    // The input is already in the form the serializer writes, so comparing it with itself shows
    // that nothing was dropped or added.
    expect(sanitizeMarkup(html)).toBe(html);
  });

  // The relative a.png resolves against the page's address and so passes the image rule. The
  // script link loses its href first, so the link hook finds none and adds no target or rel.
  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a script address', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://x.example"></iframe>ok', 'ok'],
    ['an object', '<object data="x.swf"></object><embed src="y">ok', 'ok'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeMarkup(html)).toBe(clean);
  });

  it.each([
    ['a link elsewhere', '<a href="https://rwa.example.org/agm">AGM</a>'],
    ['a link that asked to open in place', '<a href="https://rwa.example.org/agm" target="_self">AGM</a>'],
    [
      'a link that asked for its opener',
      '<a href="https://rwa.example.org/agm" target="_blank" rel="opener">AGM</a>',
    ],
  ])('opens %s outside the app, with no hold of the app’s window', (_case, html) => {
    // The result is parsed again so that the order of the attributes does not matter. The hook
    // runs after the attributes are sanitized and overwrites whatever target and rel the text
    // brought.
    const link = new DOMParser().parseFromString(sanitizeMarkup(html), 'text/html').querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://rwa.example.org/agm');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('leaves an anchor without an address as it is', () => {
    // The link hook asks for an href, so this anchor gets neither target nor rel.
    expect(sanitizeMarkup('<a name="top">top</a>')).toBe('<a name="top">top</a>');
  });

  // Scheme and whole host, port included, must equal those of the app or the image site. An
  // address starting with "//" takes the app's scheme but keeps its own host, and a data address
  // has no host to match.
  it.each([
    ['an image of the app by path', '<img src="/upload/complaints/a.jpg" alt="a">', 'kept'],
    ['an image of the app by its whole address', `<img src="${location.origin}/upload/a.jpg">`, 'kept'],
    ['an image of the image site', '<img src="https://photos.example.org/upload/complaints/a.jpg">', 'kept'],
    ['a tracking pixel', '<img src="https://tracker.example/p.gif?who=A1001" width="1">', 'removed'],
    [
      'an image of a site that only starts alike',
      '<img src="https://photos.example.org.tracker.example/p.gif">',
      'removed',
    ],
    ['an image of the image site over plain HTTP', '<img src="http://photos.example.org/a.jpg">', 'removed'],
    [
      'an image of the image site on another port',
      '<img src="https://photos.example.org:8443/a.jpg">',
      'removed',
    ],
    ['an image without a scheme', '<img src="//tracker.example/p.gif">', 'removed'],
    ['an image in a data address', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', 'removed'],
    ['an image without an address', '<img alt="x">', 'removed'],
  ])('shows %s only when it is on the app or its image site (%s)', (_case, html, fate) => {
    const clean = sanitizeMarkup(`<p>before</p>${html}<p>after</p>`);
    // The paragraphs on both sides show that a refused image goes alone, and that a kept one is
    // not rewritten.
    expect(clean).toBe(fate === 'kept' ? `<p>before</p>${html}<p>after</p>` : '<p>before</p><p>after</p>');
  });

  it.each([
    [
      'a set of image sources',
      '<img src="/a.jpg" srcset="https://tracker.example/p.gif 2x">',
      '<img src="/a.jpg">',
    ],
    [
      'a picture source',
      '<picture><source srcset="https://tracker.example/p.gif"><img src="/a.jpg"></picture>',
      '<picture><img src="/a.jpg"></picture>',
    ],
    [
      'a video with its poster',
      '<video src="/a.mp4" poster="https://tracker.example/p.gif"></video>ok',
      'ok',
    ],
    ['an audio clip', '<audio src="https://tracker.example/a.mp3"></audio>ok', 'ok'],
    [
      'a table background',
      '<table background="https://tracker.example/p.gif"><tbody><tr><td>1</td></tr></tbody></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    ['an image button', '<input type="image" src="https://tracker.example/p.gif">', '<input type="image">'],
  ])('drops the address of %s that would fetch from anywhere', (_case, html, clean) => {
    // Three rules meet here: forbidden tags (video, audio, source), forbidden attributes (srcset,
    // background), and the src hook, which refuses src on anything but an img, so the image button
    // stays without its address.
    expect(sanitizeMarkup(html)).toBe(clean);
  });

  it.each([
    ['/upload/a.jpg', 'capacitor://localhost/dashboard', true],
    ['capacitor://localhost/upload/a.jpg', 'capacitor://localhost/dashboard', true],
    ['https://photos.example.org/upload/a.jpg', 'capacitor://localhost/dashboard', true],
    ['https://localhost/upload/a.jpg', 'capacitor://localhost/dashboard', false],
  ])('inside a phone app, takes %s on %s: %s', (src, app, allowed) => {
    expect(imageAllowed(src, app, 'https://photos.example.org')).toBe(allowed);
  });
});
