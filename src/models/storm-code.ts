// Storm codes. Local codes are the national centre's numbering (six digits, eight for a depression);
// worldwide ids name the issuing centre and basin.

let globalRe: RegExp | undefined;
let archiveRe: RegExp | undefined;

/** Worldwide storm ids: NHC/CPHC, JTWC, national centre and archive forms. */
export function globalIdRe(): RegExp {
  return (globalRe ??=
    /^(?:nhc-(?:al|ep|cp)\d{6}|jtwc-(?:wp|io|sh|ep|cp|al)\d{6}|cn-\d{6}(?:\d{2})?|ib-\d{7}[ns]\d{5})$/);
}

/** Archive storm ids. */
export function archiveIdRe(): RegExp {
  return (archiveRe ??= /^ib-\d{7}[ns]\d{5}$/);
}

export function isGlobalCode(code: string): boolean {
  return globalIdRe().test(code);
}

export function isArchiveCode(code: string): boolean {
  return archiveIdRe().test(code);
}

const localCodeRe = /^\d{6}(?:\d{2})?$/;

/**
 * True when `code` has one of the known forms: a worldwide id, or six or eight digits.
 * The records accept any code, but a code that came from outside (a push payload, a search
 * suggestion, an archive row) goes into request paths and web addresses: callers check it here
 * first and refuse (or encode) anything else.
 */
export function isStormCode(code: string): boolean {
  return localCodeRe.test(code) || isGlobalCode(code);
}
