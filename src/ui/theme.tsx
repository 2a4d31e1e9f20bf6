import './tokens.css';
import './ui.css';
import { Colors, FONT_BARLOW } from './colors';

export { Colors } from './colors';

/** The app's one dark theme as CSS custom properties (the same every time). */
export function buildAppTheme(): Readonly<Record<string, string>> {
  return {
    '--qv-primary': Colors.lime,
    '--qv-on-primary': Colors.onPrimary,
    '--qv-surface': Colors.surface,
    '--qv-on-surface': Colors.onSurface,
    '--qv-background': Colors.background,
    '--qv-appbar-bg': Colors.background,
    '--qv-appbar-fg': Colors.onSurface,
    '--qv-red': Colors.red,
    '--qv-amber': Colors.amber,
    '--qv-dark-amber': Colors.darkAmber,
    '--qv-grey': Colors.grey,
    '--qv-muted-text': Colors.mutedText,
    '--qv-body': Colors.body,
    '--qv-secondary': Colors.secondary,
    '--qv-bright': Colors.bright,
    '--qv-font': FONT_BARLOW,
  };
}

/** Installs the theme on `root` (the document element by default). */
export function applyAppTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(buildAppTheme())) root.style.setProperty(k, v);
}

export interface PrimaryButtonProps {
  label: string;
  onTap?: (() => void) | null;
  enabled?: boolean;
  type?: 'button' | 'submit';
}

/** The full-width main action button; shown disabled without a tap action. */
export function PrimaryButton({ label, onTap, enabled = true, type = 'button' }: PrimaryButtonProps) {
  const active = enabled && !!onTap;
  return (
    <button
      type={type}
      className="qv-primary-button qv-fs-16"
      disabled={!active}
      data-active={active ? 'true' : 'false'}
      onClick={active ? () => onTap?.() : undefined}
    >
      {label}
    </button>
  );
}
