/*
 * Draws the line icons used by the guides as inline svg. The table is typed as a record over the
 * guides' own icon names plus three extra ones, so a name added to that type without a path here
 * fails to compile. The component looks the path up by name and strokes it in the inherited text
 * colour.
 */
import type { CoachIcon } from './onboarding';

/** Line icons of the guides, on a 24 × 24 grid in the current colour. */
const paths: Record<CoachIcon | 'lightbulb' | 'close' | 'help', string> = {
  viewList: 'M4 6h16M4 12h16M4 18h16M4 4v4M4 10v4M4 16v4',
  editNote: 'M4 6h10M4 10h10M4 14h6M14 20l1-4 6-6 3 3-6 6z',
  lock: 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  campaign: 'M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12',
  gavel: 'M13 4l7 7M10 7l7 7M11.5 5.5l-4 4 7 7 4-4zM9 12l-6 6 2 2 6-6M4 21h9',
  skipNext: 'M5 6l9 6-9 6zM17 6v12',
  speed: 'M4 16a8 8 0 1 1 16 0M12 16l4-6M3 16h3M18 16h3',
  tv: 'M3 6h18v11H3zM8 21h8M12 17v4',
  howToReg: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 11-5.7M14 19l2.5 2.5L22 16',
  reorder: 'M4 8h16M4 12h16M4 16h16M9 5l3-3 3 3M9 19l3 3 3-3',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  badge: 'M4 6h16v14H4zM9 3h6v4H9zM9 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM6 17a3 3 0 0 1 6 0M14 11h4M14 15h4',
  lightbulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3z',
  close: 'M6 6l12 12M18 6L6 18',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01',
};

/**
 * The drawing scales with the size while the grid stays at 24, so at 22 the stroke of 1.8 comes
 * out 1.65 pixels wide. It is hidden from assistive technology, so a button that shows only an
 * icon needs its own label.
 */
export function ShellIcon({ name, size = 22 }: { name: keyof typeof paths; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
