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
