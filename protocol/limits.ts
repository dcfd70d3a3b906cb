// The longest texts the service stores, in UTF-16 code units (a JavaScript string's length).
// Both sides read them: the service refuses a longer text, and the app refuses it before sending,
// with the text kept. Every parameter travels in the address, percent-encoded: one code unit takes
// at most 9 characters there (a three-byte UTF-8 character), so the service's address limit is
// set from the largest of these.
export const TEXT_LIMITS = {
  /** A comment on a discussion thread (`insertkomentar`). */
  comment: 5000,
  /** A consultation message (`insertkonsultasi`). */
  message: 5000,
  /** An assignment answer (`inserttugas`). */
  answer: 10_000,
  /** A logbook entry's topic and description (`insertbimbingan`). */
  logbookTopic: 200,
  logbookText: 5000,
  /** The profile's phone number and e-mail address (`updateprofil`). */
  phone: 30,
  email: 100,
  /** The registration id a session is bound to (`login`); a phone's push token is about 160. */
  regid: 512,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;

/** The longest text of all, in code units. */
export const LONGEST_TEXT = Math.max(...Object.values(TEXT_LIMITS));

/**
 * The longest free-text parameter the service decodes: a little over the longest stored text,
 * so that a text just over its limit still reaches its function and gets that function's message.
 */
export const TEXT_PARAM_MAX = LONGEST_TEXT + 1000;

/** The longest identifier-like parameter: a token, a registration id, a NIM, a code, a date. */
export const ID_PARAM_MAX = 512;

/** Characters one UTF-16 code unit can take in the address: %XX three times. */
export const ENCODED_UNIT_MAX = 9;

/**
 * The longest query the service reads: the longest free text, percent-encoded at its worst,
 * with room for the other fields of the call (token, registration id, callback, function).
 */
export const QUERY_MAX = TEXT_PARAM_MAX * ENCODED_UNIT_MAX + 16 * 1024;
