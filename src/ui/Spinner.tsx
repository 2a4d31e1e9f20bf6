import { Colors } from './colors';

/** A small turning ring, in place of an icon while its action runs. */
export function Spinner({ size = 12, color = Colors.grey }: { size?: number; color?: string }) {
  return (
    <svg className="qv-spinner" width={size} height={size} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="14" fill="none" stroke={color} strokeWidth={5} strokeDasharray="64 100" />
    </svg>
  );
}
