/** Line icons of the account pages, on a 24 × 24 grid in the current colour. */
const paths = {
  chat: 'M4 5h16v11H9l-5 4z',
  smartphone: 'M7 2h10v20H7zM11 18h2',
  at: 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff:
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3 3.9M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  checkCircle: 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM7.5 12.5l3 3 6-6.5',
  circle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
  mail: 'M3 5h18v14H3zM3 6l9 7 9-7',
} as const;

/**
 * Derived from the keys of the path table, so an icon added there becomes a valid name without a
 * second edit.
 */
export type AccountIconName = keyof typeof paths;

/**
 * Draws one icon as an inline SVG, stroked in the current colour without a fill. The exception is
 * checkCircle, a disc filled with that colour under a dark tick. The drawing is hidden from screen
 * readers, so a control that shows only an icon needs its own label.
 */
export function AccountIcon({
  name,
  size = 22,
  color,
}: {
  name: AccountIconName;
  /**
   * Width and height in pixels; the grid scales with it, and so do the line widths.
   */
  size?: number;
  /**
   * Sets what currentColor resolves to; left out, the icon inherits the surrounding text colour.
   */
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={name === 'checkCircle' ? 'currentColor' : 'none'}
      stroke={name === 'checkCircle' ? '#0B0C12' : 'currentColor'}
      strokeWidth={name === 'checkCircle' ? 2.2 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', color }}
      aria-hidden="true"
      data-icon={name}
    >
      {name === 'checkCircle' ? (
        <>
          <circle cx="12" cy="12" r="10" stroke="none" />
          <path d="M7.5 12.5l3 3 6-6.5" />
        </>
      ) : (
        <path d={paths[name]} />
      )}
    </svg>
  );
}
