import type { TintName } from './tints';

/**
 * The palette: each colour carries one meaning on every page. This is the one table of literal values:
 * src/ui/tokens.css is generated from it, and canvas drawing, contrast checks and `withOpacity` read it.
 */
export const Palette = {
  /** Primary, positive, live and winner. */
  lime: '#C9F24A',
  /** Danger, stopped and offline. */
  red: '#FF5A3C',
  /** Warning and resending. */
  amber: '#FFC23D',
  /** Warning text on an amber tint. */
  darkAmber: '#B97A06',
  /**
   * Inactive and empty: icons, separators, losers, disabled controls and unmet rules. Too faint for small
   * text (2.9:1 on the page): text uses `mutedText`.
   */
  grey: '#5A5A62',
  /** Small secondary text: hints, section labels, placeholders, footers; at least 4.5:1 on every surface. */
  mutedText: '#85858E',
  onPrimary: '#0B0C12',
  background: '#0B0C12',
  surface: '#14151D',
  onSurface: '#F4F4F3',
  bright: '#F4F4F3',
  body: '#E4E4E8',
  secondary: '#DDDEE5',
  buttonDisabled: '#212230',
  labelDisabled: '#6A6A72',
  toastFill: '#212230',
  toastBorder: '#262734',
  sideA: '#FF5A3C',
  sideB: '#38B6FF',
  /** Dialogs, fields, raised buttons and the stage-type filter. */
  raised: '#1C1D27',
  white: '#FFFFFF',
  black: '#000000',
  /** The demo tab and a late capture. */
  violet: '#B39CFF',
  /** The border of a field on a sheet. */
  fieldBorder: '#3A3B48',
  /** A switch's track when off (the accent-filled switch). */
  switchTrack: '#3A3B47',
  /** A switch's track when off (the tinted switch). */
  switchTrackDim: '#2A2B36',
  /** A switch's thumb when off (the tinted switch). */
  switchThumb: '#8A8A92',
  /** A key or step button while pressed. */
  pressed: '#2C2E3B',
  /** A disabled keypad key. */
  keyDisabled: '#15161E',
  /** A read-only or finished card, below the surface. */
  sunken: '#101117',
  /** An inline card of the check-in home. */
  inset: '#101118',
  /** The floating timer and the screen picker. */
  float: '#14151C',
  /** The scoreboard's bottom strip and its rule. */
  strip: '#0D0D0D',
  stripRule: '#232323',
  /** The coach banner's hint. */
  coachHint: '#9BC33A',
  /** A guide step's description. */
  hintText: '#A6A7B0',
  /** The update sheet's version line. */
  versionText: '#8A8B94',
  /** The big-screen controls (scoreboard style): panel, tiles, labels and the selected tile. */
  boardPanel: '#0A0A0A',
  boardTile: '#161616',
  boardTileBorder: '#3A3A3A',
  boardLabel: '#FBFBFB',
  boardNavLabel: '#DDDDDD',
  boardNavLabelDisabled: '#BCBCBC',
  gold: '#FFB000',
  goldDeep: '#3A2C00',
  /** The scoreboard's red and blue halves. */
  boardRed: '#E11D2A',
  boardBlue: '#1763E0',
  /** The next match's red and blue names. */
  nextRed: '#FF5B66',
  nextBlue: '#5B9BFF',
  /** The light ends of the battle timer's rings. */
  timerRedEnd: '#FF8A5C',
  timerAmberEnd: '#FFDA7A',
  timerLimeEnd: '#E4FF8E',
  /** A team member filled in by the draw. */
  memberText: '#B8B8C0',
  /** WeChat's brand green. */
  wechat: '#1FBF75',
} as const;

export type PaletteName = keyof typeof Palette;

/** The CSS variable of a palette colour or tint: `muted-text` for `mutedText`, `white-8` for `white8`. */
export function tokenName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\D)(\d)/, '$1-$2');
}

/**
 * The palette for styles and SVG attributes: each colour as its CSS variable (`Colors.lime` is
 * `var(--qv-lime)`), so a page draws with the tokens. Code that needs the value itself (a data attribute,
 * a canvas, a contrast check) reads `Palette` or `literalColor`.
 */
export const Colors = Object.fromEntries(
  Object.keys(Palette).map((name) => [name, `var(--qv-${tokenName(name)})`]),
) as { readonly [K in PaletteName]: `var(--qv-${string})` };

const literalByVariable = new Map<string, string>(
  Object.entries(Palette).map(([name, hex]) => [Colors[name as PaletteName], hex]),
);

/** The literal value of a colour: a palette variable's #RRGGBB, any other colour as it is. */
export function literalColor(color: string): string {
  return literalByVariable.get(color) ?? color;
}

export type { TintName };

/** A tint as its CSS variable: `tint('white8')` is `var(--qv-white-8)` (the values are in tints.ts). */
export function tint(name: TintName): string {
  return `var(--qv-${tokenName(name)})`;
}

/** `color` (#RRGGBB or a palette variable) at `opacity` (0..1) as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const n = Number.parseInt(literalColor(color).slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const FONT_STACK_TAIL = "'PingFang SC', 'Heiti SC', 'Microsoft YaHei', sans-serif";
export const FONT_BARLOW = `'Barlow', ${FONT_STACK_TAIL}`;
export const FONT_BARLOW_SEMI_CONDENSED = `'Barlow Semi Condensed', 'Barlow', ${FONT_STACK_TAIL}`;
export const FONT_KAUSHAN = `'Kaushan Script', 'Barlow', ${FONT_STACK_TAIL}`;
