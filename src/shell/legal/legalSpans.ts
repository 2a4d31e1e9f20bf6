import { Palette } from '../../ui/colors';

/** One styled run of a legal text. */
export interface LegalSpan {
  readonly text: string;
  readonly sensitive: boolean;
}

/**
 * The runs of a legal body: passages between paired "**" markers are sensitive, the markers hidden.
 * An unpaired marker leaves the whole text as one plain run, markers visible.
 */
export function legalSpans(text: string): LegalSpan[] {
  const pieces = text.split('**');
  if (pieces.length % 2 === 0) return [{ text, sensitive: false }];
  const out: LegalSpan[] = [];
  pieces.forEach((piece, i) => {
    if (piece !== '') out.push({ text: piece, sensitive: i % 2 === 1 });
  });
  return out;
}

/** The highlight of a sensitive passage, derived from the body's base style. */
export function legalSensitiveStyle(base: { fontSize?: number }): {
  color: string;
  fontWeight: number;
  fontSize: number;
} {
  return { color: Palette.amber, fontWeight: 700, fontSize: (base.fontSize ?? 13) * 1.05 };
}
