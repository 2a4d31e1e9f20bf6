/**
 * Translucent colours, each a palette colour (or a hue of its own) at an opacity: `white8` is `--qv-white-8`,
 * white at 8 %. Only tokens.ts reads these values, to write src/ui/tokens.css; pages name a tint with
 * `tint()` of colors.ts, so the table is not in the app's code.
 */
export const Tints = {
  white2: ['#FFFFFF', 0.02],
  white5: ['#FFFFFF', 0.05],
  white6: ['#FFFFFF', 0.06],
  white8: ['#FFFFFF', 0.08],
  white10: ['#FFFFFF', 0.1],
  white12: ['#FFFFFF', 0.12],
  white14: ['#FFFFFF', 0.14],
  white16: ['#FFFFFF', 0.16],
  white20: ['#FFFFFF', 0.2],
  white22: ['#FFFFFF', 0.22],
  white24: ['#FFFFFF', 0.24],
  white38: ['#FFFFFF', 0.38],
  white54: ['#FFFFFF', 0.54],
  white70: ['#FFFFFF', 0.7],
  white85: ['#FFFFFF', 0.85],
  black40: ['#000000', 0.4],
  black35: ['#000000', 0.35],
  black45: ['#000000', 0.45],
  black50: ['#000000', 0.5],
  black54: ['#000000', 0.54],
  black55: ['#000000', 0.55],
  background60: ['#0B0C12', 0.6],
  lime6: ['#C9F24A', 0.06],
  lime8: ['#C9F24A', 0.08],
  lime12: ['#C9F24A', 0.12],
  lime14: ['#C9F24A', 0.14],
  lime16: ['#C9F24A', 0.16],
  lime25: ['#C9F24A', 0.25],
  lime30: ['#C9F24A', 0.3],
  lime35: ['#C9F24A', 0.35],
  lime60: ['#C9F24A', 0.6],
  amber10: ['#FFC23D', 0.1],
  amber14: ['#FFC23D', 0.14],
  amber16: ['#FFC23D', 0.16],
  amber40: ['#FFC23D', 0.4],
  red10: ['#FF5A3C', 0.1],
  red16: ['#FF5A3C', 0.16],
  red18: ['#FF5A3C', 0.18],
  grey60: ['#5A5A62', 0.6],
  gold14: ['#FFB000', 0.14],
  purple20: ['#7C5CFF', 0.2],
  /** Four tints written as #RRGGBBAA, kept as written (an alpha byte is not a round percentage). */
  limeHex1f: '#C9F24A1F',
  limeHex29: '#C9F24A29',
  amberHex24: '#FFC23D24',
  redHex29: '#FF5A3C29',
} as const satisfies Record<string, readonly [string, number] | string>;

export type TintName = keyof typeof Tints;

/** The CSS value of a tint. */
export function tintValue(value: (typeof Tints)[TintName]): string {
  if (typeof value === 'string') return value.toLowerCase();
  const n = Number.parseInt(value[0].slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${value[1]})`;
}
