/*
 * Renders Markdown to HTML, lets the DOM parse it and checks the resulting elements rather than
 * the string. One group feeds in texts that try to run code or use other schemes and demands that
 * nothing active remains. The others pin down what has to survive: web links, pictures, tables,
 * nested blocks and plain formatting. `mount` and `assertInert` are shared between the groups.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink, LINK_ATTR, renderMarkdown } from './markdown-render';

/**
 * Goes through `innerHTML` so the checks see what the HTML parser builds, including elements or
 * attributes that only a broken quote or tag would bring about. The div is not attached to the
 * document.
 */
function mount(text: string, imagesHttpsOnly = false): HTMLDivElement {
  const div = document.createElement('div');
  div.innerHTML = renderMarkdown(text, { imagesHttpsOnly });
  return div;
}

/** Everything an injected text could use to run code or leave the web: none of it may survive. */
function assertInert(div: HTMLDivElement): void {
  // Searches at any depth, so an element nested in a list or quote fails as well. Inline `svg` and
  // `math` are listed because they bring their own parsing rules.
  expect(
    div.querySelector('script, iframe, object, embed, svg, math, style, form, input, link, meta, base'),
  ).toBeNull();
  for (const el of Array.from(div.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      // The HTML parser lower-cases attribute names, so the prefix `on` also covers handlers
      // written as `onClick` or `ONERROR`.
      expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
      expect(['style', 'srcdoc', 'formaction', 'xlink:href', 'target']).not.toContain(attr.name);
      // Compares the attribute as written, not the `href` property, which would resolve
      // `/local/path` against the page and make it look like a full web address.
      if (attr.name === 'href' || attr.name === 'src') expect(attr.value).toMatch(/^https?:\/\//i);
    }
  }
}

/**
 * Pairs of a test name and the Markdown to render. The JavaScript escapes count: `\t` puts a real
 * tab into the scheme, while `\\:` leaves one backslash for Markdown to interpret. Several rows
 * spell the same scheme through entities or letter case, so a plain text comparison before
 * decoding would miss them. The relative and protocol-relative rows carry no script but lack an
 * explicit web scheme.
 */
const attacks: [string, string][] = [
  ['script tag', '<script>window.__hit = 1</script>'],
  ['img onerror', '<img src=x onerror="window.__hit=1">'],
  ['svg onload', '<svg onload="window.__hit=1"><circle r="4"/></svg>'],
  ['iframe', '<iframe src="javascript:window.__hit=1"></iframe>'],
  ['style block', '<style>body{display:none}</style>'],
  ['raw html block', '<div onclick="window.__hit=1">\n\nhello\n\n</div>'],
  ['inline raw anchor', 'see <a href="javascript:alert(1)">here</a>'],
  ['markdown javascript link', '[x](javascript:alert(1))'],
  ['upper case scheme', '[x](JAVASCRIPT:alert(1))'],
  ['mixed case scheme', '[x](JaVaScRiPt:alert(1))'],
  ['tab inside scheme', '[x](java\tscript:alert(1))'],
  ['leading space', '[x]( javascript:alert(1))'],
  ['entity colon', '[x](javascript&colon;alert(1))'],
  ['numeric entity', '[x](&#106;avascript:alert(1))'],
  ['hex entity', '[x](&#x6A;&#x61;vascript:alert(1))'],
  ['escaped colon', '[x](javascript\\:alert(1))'],
  ['data link', '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['vbscript link', '[x](vbscript:msgbox(1))'],
  ['file link', '[x](file:///etc/passwd)'],
  ['angle destination', '[x](<javascript:alert(1)>)'],
  ['reference link', '[x][r]\n\n[r]: javascript:alert(1)'],
  ['autolink javascript', '<javascript:alert(1)>'],
  ['autolink data', '<data:text/html,<script>alert(1)</script>>'],
  ['image javascript', '![a](javascript:alert(1))'],
  ['image data', '![a](data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=)'],
  ['title breakout', '[x](https://a.example "a\\" onmouseover=\\"alert(1))'],
  ['protocol relative', '[x](//evil.example/path)'],
  ['relative link', '[x](/local/path)'],
  ['html comment', '<!-- <script>alert(1)</script> -->'],
  ['fence info', '```"><img src=x onerror=alert(1)>\ncode\n```'],
];

describe('renderMarkdown', () => {
  it.each(attacks)('%s executes nothing and keeps no other scheme', (_name, text) => {
    // Reset for each row so a mark set by one input cannot fail the next.
    (window as unknown as { __hit?: number }).__hit = 0;
    const div = mount(text);
    // Attached while the clicks are sent, so handlers and bubbling act as on a page, and removed
    // before the assertions so a failure leaves nothing behind.
    document.body.append(div);
    div
      .querySelectorAll('a, img')
      .forEach((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    div.remove();
    // Needed besides the flag: scripts set through `innerHTML` do not run anyway, and an image's
    // error handler would fire only after the flag has been read. Checking the structure catches
    // both.
    assertInert(div);
    expect((window as unknown as { __hit?: number }).__hit).toBe(0);
  });

  // Raw tags must be escaped, not dropped, so the reader still sees what was written.
  it('shows raw HTML as its text', () => {
    const div = mount('<b>bold?</b> and <script>x</script>');
    expect(div.querySelector('b')).toBeNull();
    expect(div.textContent).toContain('<b>bold?</b>');
    expect(div.textContent).toContain('<script>x</script>');
  });

  it.each([
    ['[站点](https://example.com/a?b=1)', 'https://example.com/a?b=1'],
    ['[站点](http://example.com)', 'http://example.com'],
    ['<https://example.com/x>', 'https://example.com/x'],
  ])('keeps the web link of %s, marked for the view, opening nowhere by itself', (text, href) => {
    const a = mount(text).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    expect(a.hasAttribute(LINK_ATTR)).toBe(true);
    expect(a.getAttribute('rel')).toContain('noopener');
    // Without a `target` the link carries no instruction to open a window; `LINK_ATTR` is what
    // lets the view recognise it.
    expect(a.hasAttribute('target')).toBe(false);
  });

  // The same address in angle brackets does become a link, as the last row of the table above
  // shows.
  it('leaves bare addresses alone: only written links become links', () => {
    expect(mount('see https://example.com now').querySelector('a')).toBeNull();
  });

  // Only one of the four combinations hides the picture: an `http` source while https is required.
  it.each([
    [false, 'http://img.example/a.png', true],
    [false, 'https://img.example/a.png', true],
    [true, 'http://img.example/a.png', false],
    [true, 'https://img.example/a.png', true],
  ])('with https only %s, the picture %s is shown: %s', (httpsOnly, src, shown) => {
    const div = mount(`![风圈](${src})`, httpsOnly);
    const img = div.querySelector('img');
    if (shown) {
      expect(img?.getAttribute('src')).toBe(src);
      expect(img?.getAttribute('loading')).toBe('lazy');
      expect(img?.getAttribute('alt')).toBe('风圈');
    } else {
      expect(img).toBeNull();
      // A refused picture leaves its alternative text behind instead of vanishing.
      expect(div.textContent).toContain('风圈');
    }
  });

  it('renders a table as a table in a scrolling box', () => {
    const div = mount('| 等级 | 风速 |\n|---|---:|\n| 台风 | 32.7 |\n| 强台风 | 41.5 |');
    const table = div.querySelector('.md-table > table')!;
    expect(table).not.toBeNull();
    expect(Array.from(table.querySelectorAll('th')).map((th) => th.textContent)).toEqual(['等级', '风速']);
    expect(table.querySelectorAll('tbody tr')).toHaveLength(2);
    // The second column is right-aligned by `---:`, so this also fails if the alignment is written
    // as a `style` attribute.
    assertInert(div);
  });

  // The code block lies inside a list item inside a quote, and its text keeps the closing newline.
  // Exactly two children are expected, the quote and the paragraph, because the reference
  // definition must produce no output of its own.
  it('keeps nested blocks whole and links to references defined further down', () => {
    const div = mount('> - 一\n>   ```\n>   代码\n>   ```\n\n[官网][site]\n\n[site]: https://a.example/x');
    expect(div.querySelector('blockquote > ul > li > pre > code')?.textContent).toBe('代码\n');
    expect(div.querySelector('p > a')?.getAttribute('href')).toBe('https://a.example/x');
    expect(div.children).toHaveLength(2);
  });

  it('renders each step of a streaming answer as that text alone', () => {
    const text =
      '## 标题\n\n**重点** 第一段\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- 一\n- 二 [链](https://a.example)';
    // Renders each prefix from one character up to the whole text, as an answer growing in place
    // would, including half-written tables and emphasis.
    const steps = Array.from({ length: text.length }, (_, i) => renderMarkdown(text.slice(0, i + 1)));
    const fresh = mount(text).innerHTML;
    // `fresh` has been through the DOM and back, so equality also requires the renderer's output
    // to match the form in which the DOM serialises it.
    expect(steps.at(-1)).toBe(fresh);
    // Index 19 holds the prefix of 20 characters. Rendering it again after all the longer ones
    // must give the same string, so no call may leave anything behind for the next.
    expect(renderMarkdown(text.slice(0, 20))).toBe(steps[19]);
  });

  it('renders headings, emphasis and lists', () => {
    const div = mount('## 标题\n\n**重点** 和 *提示*\n\n- 一\n- 二');
    expect(div.querySelector('h2')?.textContent).toBe('标题');
    expect(div.querySelector('strong')?.textContent).toBe('重点');
    expect(div.querySelector('em')?.textContent).toBe('提示');
    expect(div.querySelectorAll('ul > li')).toHaveLength(2);
  });

  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['  https://a.example', true],
    ['https://', false],
    ['ftp://a.example', false],
    ['javascript:alert(1)', false],
    ['//a.example', false],
    ['', false],
  ])('isWebLink(%j) is %s', (url, want) => {
    expect(isWebLink(url)).toBe(want);
  });
});
