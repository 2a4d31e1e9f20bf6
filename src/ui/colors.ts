/** The palette. Each colour carries one meaning on every page. */
export const Colors = {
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
} as const;

/** `hex` (#RRGGBB) at `opacity` (0..1) as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const FONT_STACK_TAIL = "'PingFang SC', 'Heiti SC', 'Microsoft YaHei', sans-serif";
export const FONT_BARLOW = `'Barlow', ${FONT_STACK_TAIL}`;
export const FONT_BARLOW_SEMI_CONDENSED = `'Barlow Semi Condensed', 'Barlow', ${FONT_STACK_TAIL}`;
export const FONT_KAUSHAN = `'Kaushan Script', 'Barlow', ${FONT_STACK_TAIL}`;
