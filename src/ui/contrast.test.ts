import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Palette as Colors } from './colors';

/** WCAG relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `hex` at `alpha` laid over the opaque `under`. */
function over(hex: string, alpha: number, under: string): string {
  const f = Number.parseInt(hex.slice(1), 16);
  const u = Number.parseInt(under.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((f >> shift) & 255) * alpha + ((u >> shift) & 255) * (1 - alpha));
  return '#' + [16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('');
}

const page = Colors.background; // #0B0C12: pages and app bars
const card = Colors.surface; // #14151D: cards, settings groups, sheets
const raised = Colors.raised; // #1C1D27: dialogs, fields, the stage-type filter
const coachTint = over(Colors.lime, 0.12, page); // the coach banner
const amberTint = over(Colors.amber, 0.16, card); // the warning banner, on a card
const redTint = over(Colors.red, 0.16, card); // the danger banner, on a card

// Text colours of the theme on the backgrounds they are drawn on, with the ratio each gives.
const TEXT_ON_BACKGROUND: ReadonlyArray<readonly [string, string, string, number]> = [
  ['bright', Colors.bright, raised, 15.2],
  ['body', Colors.body, raised, 13.2],
  ['secondary', Colors.secondary, raised, 12.5],
  ['muted text on the page', Colors.mutedText, page, 5.3],
  ['muted text on a card or sheet', Colors.mutedText, card, 5.0],
  ['muted text on a dialog or field', Colors.mutedText, raised, 4.6],
  ['lime', Colors.lime, raised, 13.0],
  ['red', Colors.red, raised, 5.4],
  ['amber', Colors.amber, raised, 10.4],
  ['side b blue', Colors.sideB, raised, 7.4],
  ['dark text on lime', Colors.onPrimary, Colors.lime, 15.1],
  ['coach hint on the banner', Colors.coachHint, coachTint, 7.4],
  ['warning banner', Colors.amber, amberTint, 7.9],
  ['danger banner', Colors.red, redTint, 4.8],
  ['guide step description', Colors.hintText, card, 7.6],
  ['update sheet version', Colors.versionText, card, 5.4],
  ['demo tab', Colors.violet, card, 7.9],
  ['white', Colors.white, raised, 16.7],
];

describe('text contrast', () => {
  it.each(TEXT_ON_BACKGROUND)('%s: %s on %s gives %f:1, at least 4.5:1', (_name, fg, bg, ratio) => {
    const computed = contrast(fg, bg);
    expect(computed).toBeCloseTo(ratio, 1);
    expect(computed).toBeGreaterThanOrEqual(4.5);
  });

  it('the grey of icons and disabled controls is too faint for text, which is why text has its own', () => {
    expect(contrast(Colors.grey, page)).toBeCloseTo(2.86, 2);
    expect(contrast(Colors.labelDisabled, page)).toBeLessThan(4.5);
    // Dark amber reads on a light tint only; on the dark page's amber tint the banner text is amber.
    expect(contrast(Colors.darkAmber, over(Colors.amber, 0.16, page))).toBeLessThan(4.5);
  });
});

/** The palette by the name of its CSS variable (`--qv-muted-text` for `mutedText`). */
const byVariable = new Map(
  Object.entries(Colors).map(([name, hex]) => [name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), hex]),
);

/**
 * Every `color:` declaration of the app's style sheets (a hex colour or a palette variable), with the
 * selector it belongs to. The generated token sheet, which defines a class for every colour, is left out.
 */
function cssTextColours(): { file: string; selector: string; colour: string }[] {
  const root = path.resolve(import.meta.dirname, '..');
  const out: { file: string; selector: string; colour: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.css') && entry.name !== 'tokens.css') {
        const css = fs.readFileSync(full, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
        for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
          const decls = rule[2].matchAll(
            /(?:^|[;\s])color:\s*(?:(#[0-9a-fA-F]{6})\b|var\(--qv-([a-z-]+)\))/g,
          );
          for (const decl of decls) {
            out.push({
              file: path.relative(root, full),
              selector: rule[1].trim(),
              colour: (decl[1] ?? byVariable.get(decl[2]) ?? `var(--qv-${decl[2]})`).toUpperCase(),
            });
          }
        }
      }
    }
  };
  walk(root);
  return out;
}

describe('style sheets', () => {
  const checked = new Set(TEXT_ON_BACKGROUND.map(([, fg]) => fg.toUpperCase()));
  const faint = new Set([Colors.grey, Colors.labelDisabled].map((c) => c.toUpperCase()));

  it('draw text only in colours of the table above; the faint greys only on disabled controls', () => {
    const found = cssTextColours();
    expect(found.length).toBeGreaterThan(20);
    const wrong = found.filter(
      ({ selector, colour }) => !checked.has(colour) && !(faint.has(colour) && /disabled/.test(selector)),
    );
    expect(wrong).toEqual([]);
  });
});
