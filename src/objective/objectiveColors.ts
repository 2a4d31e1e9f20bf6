import { Colors } from '../ui/colors';

/** The colours of the objective pages. */
export const ObjColors = {
  accent: '#C9F24A',
  onAccent: '#0B0C12',
  light: '#F4F4F3',
  secondary: '#DDDEE5',
  /** Dim text: the app's muted text, which reads at 4.5:1 on every surface. */
  dim: Colors.mutedText,
  /** Disabled labels. */
  disabled: '#6A6A72',
  surface: '#14151D',
  raised: '#1C1D27',
  /** Selected or disabled fill. */
  selected: '#212230',
  amber: '#FFC23D',
  red: '#FF5A3C',
  white: '#FFFFFF',
} as const;
