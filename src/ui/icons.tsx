import { useEffect, useState, type ReactNode } from 'react';
import type { morePaths } from './iconsMore';

/**
 * The app's one set of line icons, drawn in SVG on a 24 × 24 grid in the current colour. An entry is either
 * the `d` of a single path or the shapes themselves. The first screens' icons are here; the rest
 * (iconsMore.tsx) come with the first page after them (`loadMoreIcons`), and an icon drawn before they
 * are there draws itself once they come.
 */
/** A shape filled in the current colour, without the outline. */
const filled = (d: string) => <path d={d} fill="currentColor" stroke="none" />;

const paths = {
  cloudOff: (
    <>
      <path d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 8.3 7.6" />
      <path d="M5.6 10.3A4 4 0 0 0 7 18" />
      <path d="M3 3l18 18" />
    </>
  ),
  chevronRight: <path d="M9.5 6l6 6-6 6" />,
  radioOff: <circle cx="12" cy="12" r="9" />,
  lightbulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3z',
  close: 'M6 6l12 12M18 6L6 18',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff:
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3 3.9M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  // Solid glyphs.
  back: filled('M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z'),
  remove: filled('M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z'),
  ruleMet: filled('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.4 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4z'),
  qrCode: filled(
    'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4 0h2v4h-4v-2h2zm0-4h2v2h-2z',
  ),
  wechat: filled(
    'M9 4C4.9 4 1.6 6.8 1.6 10.2c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.3c.8.2 1.7.4 2.7.4h.4a5.7 5.7 0 0 1-.2-1.5c0-3.3 3.1-5.9 6.9-5.9h.4C15.8 6.1 12.7 4 9 4zm-2.4 3.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.7 2.9c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.4-.1 2-.3l2.1 1.1-.6-1.8c1.5-.9 2.5-2.3 2.5-3.9 0-2.7-2.7-4.9-6-4.9zm-2 2.4a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6zm4 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6z',
  ),
} satisfies Record<string, string | ReactNode>;

export type IconName = keyof typeof paths | keyof typeof morePaths;

let more: Record<string, string | ReactNode> | null = null;
let moreLoading: Promise<void> | null = null;

/** Fetches the icons beyond the first screens' once; a failed fetch is tried again by the next call. */
export function loadMoreIcons(): Promise<void> {
  return (moreLoading ??= import('./iconsMore').then(
    (m) => {
      more = m.morePaths;
    },
    (e: unknown) => {
      moreLoading = null;
      throw e;
    },
  ));
}

function shapeOf(name: IconName): string | ReactNode | undefined {
  return (paths as Record<string, string | ReactNode>)[name] ?? more?.[name];
}

export function Icon({ name, size = 22, color }: { name: IconName; size?: number; color?: string }) {
  const shape = shapeOf(name);
  const [, drawAgain] = useState(0);
  const missing = shape === undefined;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadMoreIcons().then(
      () => live && drawAgain((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [missing]);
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
      className="qv-icon"
      style={color ? { color } : undefined}
      aria-hidden="true"
      data-icon={name}
    >
      {typeof shape === 'string' ? <path d={shape} /> : shape}
    </svg>
  );
}
