const TOKEN = /[A-Z0-9]{4,8}/g;
const CODE = /^[A-HJ-NP-Z2-9]{6}$/;

/**
 * The invite code in a scanned text (a bare code, a link, a sentence): the last 6-character token of
 * the invite alphabet (no I, O, 0 or 1), else the last token of 4 to 8 letters and digits, else null.
 */
export function extractInviteCode(raw: string): string | null {
  const tokens = raw.trim().toUpperCase().match(TOKEN);
  if (!tokens) return null;
  for (let i = tokens.length - 1; i >= 0; i--) {
    if (CODE.test(tokens[i])) return tokens[i];
  }
  return tokens[tokens.length - 1];
}

/** How many characters the code field takes by typing or pasting; a scanned code may be longer. */
export const INVITE_TYPED_MAX = 6;

// White space of every kind, with the zero-width characters that copied messages carry.
const BLANKS = /[\s\u200B-\u200D\u2060\uFEFF]/g;

/** The code a claim sends: the text without blanks, in upper case. */
export function claimInviteCode(text: string): string {
  return text.replace(BLANKS, '').toUpperCase();
}

/**
 * What the code field shows of typed or pasted text: blanks removed first, then upper case and the
 * six-character limit, so " jdga26 " and "JDG A26" both become "JDGA26".
 */
export function typedInviteCode(text: string): string {
  return claimInviteCode(text).slice(0, INVITE_TYPED_MAX);
}

/**
 * What the code field keeps of an edit. Pasted text, and typed text longer than the field once cleaned,
 * may be a whole message or link ("Code: JDGA26", ".../join/JDGA26"): its invite code is taken when
 * `extractInviteCode` finds a whole six-character code of the invite alphabet. Anything else is cleaned
 * as typed text, so a code pasted with blanks inside ("JDGA 26") still comes out whole.
 */
export function fieldInviteCode(text: string, pasted = false): string {
  if (pasted || claimInviteCode(text).length > INVITE_TYPED_MAX) {
    const found = extractInviteCode(text);
    if (found !== null && CODE.test(found)) return found;
  }
  return typedInviteCode(text);
}

/** Where a caret at `caret` in the raw field text lands once the text is cleaned by `typedInviteCode`. */
export function typedInviteCaret(text: string, caret: number): number {
  return Math.min(claimInviteCode(text.slice(0, caret)).length, INVITE_TYPED_MAX);
}
