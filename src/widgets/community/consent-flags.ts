// The two consent flags, each asked once per installation: absent until accepted, then true for good. Nothing
// here clears them; they go only with every other preference when the account is deleted.

import {
  PrefKey,
  readPref,
  writePref,
  type Pref,
  type PrefReader,
  type PrefWriter,
} from '../../core/pref-keys';
import { openPrefs } from '../../platform/prefs';
import type { Telemetry } from '../../services/telemetry';

export interface Consent {
  readonly pref: Pref<'bool', boolean>;
  readonly audit: 'ugc_terms_accept' | 'ai_consent_accept';
  /** The dialog's name as a screen. */
  readonly screen: string;
}

export const UGC_TERMS: Consent = { pref: PrefKey.ugcTerms, audit: 'ugc_terms_accept', screen: 'ugc_terms' };
export const AI_CONSENT: Consent = {
  pref: PrefKey.aiConsent,
  audit: 'ai_consent_accept',
  screen: 'ai_consent',
};

/** True only when the flag is stored as true; any other stored value counts as not given. */
export function consentGiven(prefs: PrefReader, consent: Consent): boolean {
  return readPref(prefs, consent.pref) === true;
}

/** Stores the flag, waits until it is written, then records the acceptance for the audit trail. */
export async function recordConsent(
  prefs: PrefWriter,
  consent: Consent,
  telemetry: Pick<Telemetry, 'audit'>,
): Promise<void> {
  await writePref(prefs, consent.pref, true);
  telemetry.audit(consent.audit, { v: 1 });
}

/** Resolves to true only when the community terms were accepted; shows nothing. */
export async function ugcTermsAccepted(open: () => Promise<PrefReader> = openPrefs): Promise<boolean> {
  return consentGiven(await open(), UGC_TERMS);
}
