import { Palette } from '../ui/colors';

/** The colours of the objective pages, as literal values (their unit tests read them off inline styles). */
export const ObjColors = {
  accent: Palette.lime,
  onAccent: Palette.onPrimary,
  light: Palette.bright,
  secondary: Palette.secondary,
  /** Dim text: the app's muted text, which reads at 4.5:1 on every surface. */
  dim: Palette.mutedText,
  /** Disabled labels. */
  disabled: Palette.labelDisabled,
  surface: Palette.surface,
  raised: Palette.raised,
  /** Selected or disabled fill. */
  selected: Palette.buttonDisabled,
  amber: Palette.amber,
  red: Palette.red,
  white: Palette.white,
} as const;
