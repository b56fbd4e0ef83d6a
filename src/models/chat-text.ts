// Text helpers of the chat's message views: tappable bare addresses, the storm codes an answer mentions, and the
// text of the share card. Code-unit semantics throughout (no `u` flag).

const bareAddressRe = /(?<![([])(https?:\/\/[^\s)\]》]+)/g;

/** Every bare web address (not right after "(" or "[") as a Markdown link labelled with itself. */
export function _autoLink(text: string): string {
  return text.replace(bareAddressRe, (address: string) => `[${address}](${address})`);
}

const addressStartRe = /\(?https?:\/\//g;
const nonBlankRunRe = /\S+/y;

// Web addresses, with their parentheses when they follow a link label, removed. Found by a scan rather than
// by /\(https?:\/\/[^)]*\)|https?:\/\/\S+/g, which reads to the end of the text afresh for every "(http"
// that is never closed; the scan finds the same matches.
function withoutAddresses(text: string): string {
  let out = '';
  let at = 0;
  let noCloseAfter = Infinity;
  addressStartRe.lastIndex = 0;
  for (let m = addressStartRe.exec(text); m !== null; m = addressStartRe.exec(text)) {
    let start = m.index;
    if (text[start] === '(') {
      const close = start >= noCloseAfter ? -1 : text.indexOf(')', start + 1);
      if (close >= 0) {
        out += text.slice(at, start);
        at = close + 1;
        addressStartRe.lastIndex = at;
        continue;
      }
      noCloseAfter = Math.min(noCloseAfter, start);
      start += 1;
    }
    nonBlankRunRe.lastIndex = start;
    nonBlankRunRe.exec(text);
    out += text.slice(at, start);
    at = nonBlankRunRe.lastIndex;
    addressStartRe.lastIndex = at;
  }
  return at === 0 ? text : out + text.slice(at);
}

const codeRe = /(?<![\d/])((?:19|20)\d{4})(?!\d)/g;
export const FIRST_CODE_YEAR = 1945;
export const MAX_CODE_SERIAL = 40;

/**
 * The storm codes ("202409": year and serial) a text mentions, in order of first mention: years from 1945 to
 * the current year of `now` (epoch milliseconds, local time), serials 1 to 40, none inside a web address.
 */
export function wowoTyphoonCodes(text: string, now: number): string[] {
  const thisYear = new Date(now).getFullYear();
  const codes: string[] = [];
  for (const m of withoutAddresses(text).matchAll(codeRe)) {
    const code = m[1];
    const year = Number(code.slice(0, 4));
    const serial = Number(code.slice(4));
    const fits = year >= FIRST_CODE_YEAR && year <= thisYear && serial >= 1 && serial <= MAX_CODE_SERIAL;
    if (fits && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

const markdownLinkRe = /\[([^\]]+)\]\([^)]*\)/g;

/** An answer as the share card shows it: links as their labels, without the marks of Markdown. */
export function shareCardText(text: string): string {
  return text
    .replace(markdownLinkRe, '$1')
    .replace(/[*#`>]/g, '')
    .trim();
}

/** The most the share card shows of the text, in code units. */
export const SHARE_CARD_LIMIT = 220;

/** A shared text with the line that says where it comes from. */
export function withShareSignature(text: string, domain: string): string {
  return `${text}\n\n—— 来自岚讯·涡涡 ${domain}`;
}

/** The host of a web site's address ("https://a.example:8080/x" gives "a.example"); the text itself when none. */
export function domainOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    // Not an address: shown as it was set.
    return origin;
  }
}

/** The id under which an answer is reported: "c" and its time in epoch milliseconds. */
export function chatReportId(ts: number): string {
  return `c${ts}`;
}

/** The fields of a ticket card, each as text, a missing one empty. */
export interface TicketFields {
  /** "code", else "#" and "id", else empty. */
  number: string;
  kind: string;
  summary: string;
  contact: string;
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function ticketFields(ticket: Readonly<Record<string, unknown>> | undefined): TicketFields {
  const t = ticket ?? {};
  const code = fieldText(t.code);
  const id = fieldText(t.id);
  return {
    number: code !== '' ? code : id !== '' ? `#${id}` : '',
    kind: fieldText(t.kind),
    summary: fieldText(t.summary),
    contact: fieldText(t.contact),
  };
}
