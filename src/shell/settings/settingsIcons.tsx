/** Line icons of the settings, help and language pages, on a 24 × 24 grid in the current colour. */
const paths = {
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01',
  school: 'M2 9l10-5 10 5-10 5zM6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6',
  language:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9S9.5 5.5 12 3z',
  swap: 'M7 7h13l-4-4M17 17H4l4 4',
  privacy: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM12 8v5M12 16h.01',
  description: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  bug: 'M8 9h8v6a4 4 0 0 1-8 0zM10 5l-1-2M14 5l1-2M9 6a3 3 0 0 1 6 0v3H9zM4 12h4M16 12h4M5 18l3-2M19 18l-3-2M5 7l3 2M19 7l-3 2',
  lock: 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3',
  logout: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  noAccounts: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 12.5-6.6M16 16l5 5M21 16l-5 5',
  chevronRight: 'M9 6l6 6-6 6',
  expandMore: 'M6 9l6 6 6-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  supportAgent: 'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H4zM17 13h3v5h-3zM20 18c0 2-2 3-5 3h-2',
} as const;

/**
 * The names come from the keys of the path table, so adding a path makes its name usable at once,
 * and removing one turns each leftover use into a type error.
 */
export type SettingsIconName = keyof typeof paths;

/**
 * Each icon is a single path element, so a drawing made of separate shapes has to be joined into
 * one string by further M commands. The svg is hidden from assistive technology, so the control
 * around it must carry the text.
 */
export function SettingsIcon({
  name,
  size = 22,
  color,
}: {
  name: SettingsIconName;
  /**
   * Sets both width and height while the viewBox stays at 24, so the stroke scales too: at 22 a
   * stroke of 2 is drawn about 1.83 pixels wide.
   */
  size?: number;
  /**
   * When left out, the stroke takes the inherited text colour.
   */
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', color }}
      aria-hidden="true"
      data-icon={name}
    >
      <path d={paths[name]} />
    </svg>
  );
}
