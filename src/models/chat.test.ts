/*
 * Covers a chat message from creation through storage to the text and follow-up questions read
 * from its inline tags. Fixed cases show the intended results, including answers cut off in
 * mid-tag while streaming. The model finds follow-up tags by hand-written scans, so random texts
 * compare those scans with the regular expressions they stand for. The last test runs them on very
 * long answers, where such patterns would be slow.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from './chat';

const msg = (content: string) => new ChatMessage('assistant', content);

describe('ChatMessage making and storing', () => {
  afterEach(() => {
    // The clock is a static field shared by all messages, so a fixed time left in place would leak
    // into later tests.
    ChatMessage.now = () => Date.now();
  });

  it('takes its time from the clock when none is given', () => {
    ChatMessage.now = () => 1_700_000_000_000;
    const m = new ChatMessage('user', 'hi');
    expect([m.ts, m.loading, m.failed, m.ticket]).toEqual([1_700_000_000_000, false, false, undefined]);
    expect(new ChatMessage('user', 'hi', { ts: 5, loading: true }).ts).toBe(5);
  });

  it('stores role, content and time, and the ticket only when there is one', () => {
    const m = new ChatMessage('assistant', 'a', { ts: 42, loading: true });
    m.failed = true;
    // Both flags are true here, so the key list shows that they are dropped, and that "ticket" is
    // absent rather than present as undefined.
    expect(Object.keys(m.toStore())).toEqual(['role', 'content', 'ts']);
    const back = ChatMessage.fromStore(m.toStore());
    expect([back.role, back.content, back.ts, back.loading, back.failed]).toEqual([
      'assistant',
      'a',
      42,
      false,
      false,
    ]);
    const t = new ChatMessage('assistant', 'a', { ts: 1, ticket: { id: 7 } });
    expect(t.toStore().ticket).toEqual({ id: 7 });
    expect(t.toJson()).toEqual({ role: 'assistant', content: 'a' });
  });

  it('reads an empty stored map as an assistant message of now', () => {
    ChatMessage.now = () => 99;
    const m = ChatMessage.fromStore({});
    expect([m.role, m.content, m.ts, m.ticket]).toEqual(['assistant', '', 99, undefined]);
  });

  it('truncates a stored time, keeps only an object ticket, and fails on a time that is no number', () => {
    expect(ChatMessage.fromStore({ ts: 12.9, ticket: 'x' }).ts).toBe(12);
    expect(ChatMessage.fromStore({ ticket: [] }).ticket).toBeUndefined();
    expect(() => ChatMessage.fromStore({ ts: '12' })).toThrow(TypeError);
    expect(() => ChatMessage.fromStore('x')).toThrow(TypeError);
  });
});

describe('ChatMessage tags', () => {
  it('reads sticker, follow-ups and display text together', () => {
    // One code unit over the limit of 30, so this question is dropped, as is the one left empty
    // between the two bars.
    const long = '问'.repeat(31);
    const m = msg(`[[sticker:happy]]好的[[ask:会登陆吗？| 风力多大 ||${long}]]`);
    expect(m.sticker).toBe('happy');
    expect(m.asks).toEqual(['会登陆吗？', '风力多大']);
    expect(m.displayText).toBe('好的');
  });

  it.each([
    ['[s:think]x', 'think'],
    ['[[s:think]]x', 'think'],
    ['[sticker:sad_face]', 'sad_face'],
    ['[[sticker:Happy]]', undefined],
    ['no tag', undefined],
  ])('sticker of %j is %j', (content, want) => {
    expect(msg(content).sticker).toBe(want);
  });

  it('keeps the first three follow-ups, in any letter case of the tag', () => {
    expect(msg('[[ASK:a|b|c|d]]').asks).toEqual(['a', 'b', 'c']);
    expect(msg('x').asks).toEqual([]);
  });

  it.each([
    ['答案[[as', '答案'],
    ['答案[[ASK:会', '答案'],
    ['答案[[a', '答案'],
    ['答案[[ask:会]  ', '答案'],
    ['答案[', '答案['],
    ['答案[[ask:a]]后', '答案后'],
  ])('displayText of %j is %j', (content, want) => {
    // A cut needs at least "[[a", so a single "[" stays. One closing bracket and trailing blanks
    // still count as unfinished; a complete tag is removed wherever it stands and the text after
    // it is kept.
    expect(msg(content).displayText).toBe(want);
  });

  // The tags as regular expressions: the scans in the model must find exactly what these find.
  const askTag = /\[\[ask:([^\]]*)\]\]/i;
  // The nested groups accept the tag broken off after any of its letters, the colon or part of its
  // body, then at most one "]" and blanks up to the end of the text.
  const unfinished = /\[\[a(?:s(?:k(?::[^\]]*)?)?)?\]?\s*$/i;
  // Pieces that build tags, near-tags, blanks and letters that only look like the tag's letters.
  const piece = fc.constantFrom(
    '[',
    ']',
    ']]',
    '[[a',
    '[[ask:',
    'as',
    'k',
    'K',
    ':',
    ' ',
    '\n',
    '\u3000',
    'x',
    'A',
    'S',
    '|',
    '\u212a',
    '\u017f',
  );
  // The last two pieces are the Kelvin sign and the long s. Lowercasing the first gives "k" and
  // uppercasing the second gives "S", yet a case-blind pattern without the `u` flag matches
  // neither, so the scans must not either.
  const content = fc.array(piece, { maxLength: 14 }).map((parts) => parts.join(''));

  it('cuts an unfinished follow-up tag exactly where the plain pattern would', () => {
    fc.assert(
      fc.property(content, (text) => {
        // Complete tags go first because removing one can create an unfinished one:
        // '[[[[ask:x]]as' becomes '[[as', which is then cut. Sticker tags need no step here, since
        // the pieces cannot put a lowercase "s" right after a bracket.
        expect(msg(text).displayText).toBe(
          text.replace(new RegExp(askTag.source, 'gi'), '').replace(unfinished, '').trim(),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('reads the follow-ups of the first tag exactly as the plain pattern would', () => {
    fc.assert(
      fc.property(content, (text) => {
        // `askTag` has no `g` flag, so `exec` starts at the beginning on each run instead of
        // continuing from an earlier match.
        const m = askTag.exec(text);
        const want =
          m === null
            ? []
            : m[1]
                .split('|')
                .map((q) => q.trim())
                .filter((q) => q.length >= 1 && q.length <= 30)
                .slice(0, 3);
        expect(msg(text).asks).toEqual(want);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads long answers full of unclosed tags', () => {
    // The shape that made the patterns above read on to the end from every tag opening; the time it
    // takes is measured by bench/chat-tags.ts.
    const unclosed = '[[ask:'.repeat(40_000) + ']x';
    // The lone "]" completes no tag, and the "x" after it means the text does not end in an
    // unfinished one, so nothing is removed.
    expect(msg(unclosed).displayText).toBe(unclosed);
    expect(msg(unclosed).asks).toEqual([]);
    const open = '答'.repeat(10) + '[[ask:'.repeat(40_000);
    // Without any "]" the first opening counts as unfinished up to the end, and everything from
    // there is cut.
    expect(msg(open).displayText).toBe('答'.repeat(10));
    const closedLate = '[[ask:a'.repeat(30_000) + ']]';
    // The first opening takes all the rest as its body, a single question far over 30 code units.
    // The tag is still complete, so the display text is empty.
    expect(msg(closedLate).asks).toEqual([]);
    expect(msg(closedLate).displayText).toBe('');
  });
});
