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
