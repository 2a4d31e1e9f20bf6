import './tokens.css';
import './ui.css';
import { Colors, FONT_BARLOW } from './colors';

export { Colors } from './colors';

/**
 * The app's one dark theme as CSS custom properties (the same every time): the theme's own names, on the
 * palette's tokens of src/ui/tokens.css (which defines the palette colours themselves).
 */
export function buildAppTheme(): Readonly<Record<string, string>> {
  return {
    '--qv-primary': Colors.lime,
    '--qv-appbar-bg': Colors.background,
    '--qv-appbar-fg': Colors.onSurface,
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
