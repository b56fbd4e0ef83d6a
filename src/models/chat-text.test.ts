/*
 * Pins down the chat's text helpers with tables of input and expected output, mostly pure string
 * work that needs no setup. The search for storm codes gets the closest look: it depends on a
 * hand-written scan that removes web addresses first, so a table covers its edges, random texts
 * compare it with plain regular expressions, and a very long text guards its running time. The
 * year limit comes from the fixed `now`, which keeps the results independent of the day the tests
 * run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _autoLink,
  chatReportId,
  domainOf,
  shareCardText,
  ticketFields,
  withShareSignature,
  wowoTyphoonCodes,
} from './chat-text';

/**
 * Month 6 is July. The date is built in local time and the helper reads the year in local time, so
 * the year is 2026 in each time zone.
 */
const now = new Date(2026, 6, 1).getTime();

describe('_autoLink', () => {
  it.each([
    ['看 https://a.example/x 这里', '看 [https://a.example/x](https://a.example/x) 这里'],
    ['《https://a.example/书》后面', '《[https://a.example/书](https://a.example/书)》后面'],
    ['[https://a.example](https://a.example)', '[https://a.example](https://a.example)'],
    ['[官网](https://a.example/p)', '[官网](https://a.example/p)'],
    ['(https://a.example) 与 [https://b.example]', '(https://a.example) 与 [https://b.example]'],
    ['http://a.example), 后', '[http://a.example](http://a.example)), 后'],
    [
      '两个 https://a.example 和 http://b.example',
      '两个 [https://a.example](https://a.example) 和 [http://b.example](http://b.example)',
    ],
    ['ftp://a.example 不是', 'ftp://a.example 不是'],
    ['没有地址', '没有地址'],
  ])('%j', (text, want) => {
    expect(_autoLink(text)).toBe(want);
  });
});

describe('wowoTyphoonCodes', () => {
  // A parenthesised address is removed up to its ")", an unclosed one up to the next blank; that
  // is why 202410 survives in both link cases.
  it.each<[string, string, string[]]>([
    ['plain code', '202409 摩羯', ['202409']],
    ['serial above 40', '202441 不算', []],
    ['serial 00', '202400', []],
    ['serial 40 is the last', '202440', ['202440']],
    ['four-digit year', '2024 年', []],
    ['year after this one', '202701', []],
    ['this year', '202601', ['202601']],
    ['before 1945', '194401 与 194501', ['194501']],
    ['inside a bare address', '见 https://a.example/t/202409 页面', []],
    ['inside a link target', '[摩羯](https://a.example/202409) 202410', ['202410']],
    ['unclosed link target', '(https://a.example/202409 202410', ['202410']],
    ['after a slash', 'a/202409', []],
    ['after a digit', '1202409', []],
    ['followed by a digit', '2024091', []],
    ['mentioned twice', '202409、202409', ['202409']],
    ['in order of mention', '202411 然后 202409 与 202411', ['202411', '202409']],
    ['between Chinese text', '台风202409路径', ['202409']],
    ['1900s year', '199901 与 190001', ['199901']],
  ])('%s', (_name, text, want) => {
    expect(wowoTyphoonCodes(text, now)).toEqual(want);
  });

  it('keeps every code; the view shows the first four', () => {
    expect(wowoTyphoonCodes('202401 202402 202403 202404 202405', now)).toHaveLength(5);
  });

  it('finds what the plain patterns find', () => {
    // The two steps as plain patterns: remove addresses, then match codes. Its limits 1945, 2026
    // and 40 are written out, so they must change together with the model's constants and `now`.
    // The Set drops repeats and keeps the order of first mention.
    const reference = (text: string) => [
      ...new Set(
        [
          ...text
            .replace(/\(https?:\/\/[^)]*\)|https?:\/\/\S+/g, '')
            .matchAll(/(?<![\d/])((?:19|20)\d{4})(?!\d)/g),
        ]
          .map((m) => m[1])
          .filter((c) => Number(c.slice(0, 4)) >= 1945 && Number(c.slice(0, 4)) <= 2026)
          .filter((c) => Number(c.slice(4)) >= 1 && Number(c.slice(4)) <= 40),
      ),
    ];
    // Small pieces meet in awkward ways: '2024' and '09' join into a code, a '1' beside it makes
    // the run of digits too long, and a line break ends an address but not a parenthesised one.
    const piece = fc.constantFrom(
      '(',
      ')',
      'http://',
      'https://',
      ' ',
      '/',
      '2024',
      '09',
      '202409',
      '1',
      'x',
      '\n',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(wowoTyphoonCodes(text, now)).toEqual(reference(text));
      }),
    );
  });

  it('stays linear on a long text of unclosed address parentheses', () => {
    // No ")" follows any of the 20000 openings. The scan remembers the first failed search for one
    // and skips the later searches; searching again from each opening would make the time grow
    // with the square of the length.
    const text = `${'(http://a '.repeat(20000)}202409`;
    expect(wowoTyphoonCodes(text, now)).toEqual(['202409']);
  });
});

describe('share card text', () => {
  it.each([
    ['**注意** 看 [官网](https://a.example) 吧', '注意 看 官网 吧'],
    ['## 标题\n> 引用 `代码`', '标题\n 引用 代码'],
    ['  [a](b)[c]()  ', 'ac'],
    ['#', ''],
  ])('%j is %j', (text, want) => {
    // Links are reduced to labels before the marks go, and trimming comes last. The blank after
    // ">" in the second line therefore stays, while the one after "##" at the start disappears.
    expect(shareCardText(text)).toBe(want);
  });

  it('signs a shared text with the site', () => {
    expect(withShareSignature('答', 'a.example')).toBe('答\n\n—— 来自岚讯·涡涡 a.example');
  });

  it.each([
    ['https://www.a.example', 'www.a.example'],
    ['http://a.example:8080/x', 'a.example'],
    ['', ''],
  ])('domainOf(%j) is %j', (origin, want) => {
    // The host name carries no port or path. An empty text makes `URL` throw, and the input comes
    // back unchanged.
    expect(domainOf(origin)).toBe(want);
  });

  it('names a reported answer by its time', () => {
    expect(chatReportId(1767225600000)).toBe('c1767225600000');
  });
});

describe('ticketFields', () => {
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ code: 'T-9', id: 5 }, 'T-9'],
    [{ id: 5 }, '#5'],
    [{ code: '', id: 'x1' }, '#x1'],
    [{}, ''],
    [undefined, ''],
  ])('number of %j is %j', (ticket, want) => {
    // An empty "code" counts as missing, so "id" takes over with a "#" in front.
    expect(ticketFields(ticket).number).toBe(want);
  });

  it('turns every field into text', () => {
    expect(ticketFields({ kind: 'bug', summary: 12, contact: null })).toEqual({
      number: '',
      kind: 'bug',
      summary: '12',
      contact: '',
    });
  });
});
