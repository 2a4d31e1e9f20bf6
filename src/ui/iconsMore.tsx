/*
 * Holds the drawings that icons.tsx fetches on demand, apart from the code the first screens need.
 * icons.tsx names this module statically only through `import type`, which leaves nothing at run
 * time; the real load is the dynamic import in `loadMoreIcons`, which keeps the table in a module
 * variable. `Icon` looks a name up in its own table first and in this one second, and redraws once
 * the fetch is done. A static value import of this module from code loaded at startup would bring
 * all these drawings in with it and undo the split.
 */
import type { ReactNode } from 'react';

// The icons beyond the first screens' (see icons.tsx), fetched with the first page after them.

/** A shape filled in the current colour, without the outline. */
const filled = (d: string) => <path d={d} fill="currentColor" stroke="none" />;

/**
 * `satisfies` checks the entries yet keeps the exact keys, which `IconName` takes in through
 * `keyof typeof morePaths`; a plain `Record<string, …>` annotation would let misspelt names
 * compile. A key that also stands in `paths` of icons.tsx would never be drawn from here, as that
 * table is read first. A string becomes the `d` of one outlined path, so a solid glyph needs
 * `filled`. Shapes must fit the 0 to 24 view box. A tiny segment such as `h.01` shows as a dot
 * about 2 units wide, because the svg sets round caps and a stroke of 2.
 */
export const morePaths = {
  inbox: (
    <>
      <path d="M4 13l2.5-8h11L20 13v6H4z" />
      <path d="M4 13h5l1 2h4l1-2h5" />
    </>
  ),
  hourglass: <path d="M7 3h10M7 21h10M8 3c0 5 8 6 8 9s-8 4-8 9M16 3c0 5-8 6-8 9s8 4 8 9" />,
  trophy: (
    <>
      <path d="M8 4h8v5a4 4 0 0 1-8 0z" />
      <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8M9 17h6" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10" width="14" height="10" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" />
    </>
  ),
  wifiOff: (
    <>
      <path d="M2 8.5a15 15 0 0 1 5-2.9M10.5 5.1A15 15 0 0 1 22 8.5M5 12a10 10 0 0 1 4-2.2M15.5 10.3A10 10 0 0 1 19 12M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1" />
      <path d="M3 3l18 18" />
    </>
  ),
  sync: (
    <>
      <path d="M19 12a7 7 0 0 1-12.2 4.7M5 12a7 7 0 0 1 12.2-4.7" />
      <path d="M17.5 3.5v4h-4M6.5 20.5v-4h4" />
    </>
  ),
  swap: <path d="M7 4L3 8l4 4M3 8h13M17 12l4 4-4 4M21 16H8" />,
  calculator: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8 7h8M8.5 11.5h1M11.5 11.5h1M14.5 11.5h1M8.5 14.5h1M11.5 14.5h1M14.5 14.5h1M8.5 17.5h1M11.5 17.5h4" />
    </>
  ),
  keyboard: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 9.5h1M9.5 9.5h1M13 9.5h1M16.5 9.5h1M6 12.5h1M9.5 12.5h1M13 12.5h1M16.5 12.5h1M8 15.5h8" />
    </>
  ),
  personPin: (
    <>
      <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" />
      <circle cx="12" cy="8" r="2" />
      <path d="M8.5 13a4 4 0 0 1 7 0" />
    </>
  ),
  verifiedUser: (
    <>
      <path d="M12 2l8 3v6c0 5-3.5 9.5-8 11-4.5-1.5-8-6-8-11V5z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>
  ),
  shieldQuestion: (
    <>
      <path d="M12 2l8 3v6c0 5-3.5 9.5-8 11-4.5-1.5-8-6-8-11V5z" />
      <path d="M10 9.5a2 2 0 1 1 2.8 1.8c-.6.3-.8.8-.8 1.4v.3" />
      <circle cx="12" cy="16" r="0.6" />
    </>
  ),
  radioOn: (
    <>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="4.5" fill="currentColor" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5M12 18v.5" />
    </>
  ),
  // Shell, guides and settings.
  viewList: 'M4 6h16M4 12h16M4 18h16M4 4v4M4 10v4M4 16v4',
  editNote: 'M4 6h10M4 10h10M4 14h6M14 20l1-4 6-6 3 3-6 6z',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  campaign: 'M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12',
  gavel: 'M13 4l7 7M10 7l7 7M11.5 5.5l-4 4 7 7 4-4zM9 12l-6 6 2 2 6-6M4 21h9',
  skipNext: 'M5 6l9 6-9 6zM17 6v12',
  speed: 'M4 16a8 8 0 1 1 16 0M12 16l4-6M3 16h3M18 16h3',
  tv: 'M3 6h18v11H3zM8 21h8M12 17v4',
  accountTree: (
    <>
      <rect x="3" y="3" width="6" height="5" rx="1" />
      <rect x="15" y="9.5" width="6" height="5" rx="1" />
      <rect x="15" y="16" width="6" height="5" rx="1" />
      <path d="M9 5.5h3v13h3M12 12h3" />
    </>
  ),
  playArrow: filled('M8 5v14l11-7z'),
  tune: 'M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4',
  timer: (
    <>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5M10 2.5h4M18.5 6.5l1.5-1.5" />
    </>
  ),
  fastForward: filled('M4 6v12l8-6zM12 6v12l8-6z'),
  howToReg: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 11-5.7M14 19l2.5 2.5L22 16',
  reorder: 'M4 8h16M4 12h16M4 16h16M9 5l3-3 3 3M9 19l3 3 3-3',
  // The stage home's controls.
  dragHandle: (
    <>
      <circle cx="9" cy="6" r="1.2" />
      <circle cx="15" cy="6" r="1.2" />
      <circle cx="9" cy="12" r="1.2" />
      <circle cx="15" cy="12" r="1.2" />
      <circle cx="9" cy="18" r="1.2" />
      <circle cx="15" cy="18" r="1.2" />
    </>
  ),
  lockOpen: (
    <>
      <rect x="5" y="10" width="14" height="10" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 7.7-1.5" />
    </>
  ),
  swapVert: 'M8 20V5M4 9l4-4 4 4M16 4v15M12 15l4 4 4-4',
  teams:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 4 6',
  bracket: 'M3 5h5v14H3M8 12h6M14 7v10M14 7h6M14 17h6',
  science: 'M9 3h6M10 3v6l-5.5 9A2 2 0 0 0 6.2 21h11.6a2 2 0 0 0 1.7-3L14 9V3M7.5 15h9',
  undo: 'M9 14L4 9l5-5M4 9h11a5 5 0 0 1 0 10h-3',
  leaderboard: 'M4 20V11h5v9M9 20V5h6v15M15 20v-7h5v7M3 20h18',
  calculate: 'M5 3h14v18H5zM8 7h8M8 12h2M14 12h2M8 16h2M14 16h2',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4M9 21h6',
  casino: 'M4 4h16v16H4zM8.5 8.5h.01M15.5 8.5h.01M12 12h.01M8.5 15.5h.01M15.5 15.5h.01',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  clearCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  badge: 'M4 6h16v14H4zM9 3h6v4H9zM9 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM6 17a3 3 0 0 1 6 0M14 11h4M14 15h4',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z',
  school: 'M2 9l10-5 10 5-10 5zM6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6',
  language:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9S9.5 5.5 12 3z',
  privacy: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM12 8v5M12 16h.01',
  description: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  bug: 'M8 9h8v6a4 4 0 0 1-8 0zM10 5l-1-2M14 5l1-2M9 6a3 3 0 0 1 6 0v3H9zM4 12h4M16 12h4M5 18l3-2M19 18l-3-2M5 7l3 2M19 7l-3 2',
  logout: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  noAccounts: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 12.5-6.6M16 16l5 5M21 16l-5 5',
  expandMore: 'M6 9l6 6 6-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  supportAgent: 'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H4zM17 13h3v5h-3zM20 18c0 2-2 3-5 3h-2',
  // Account pages.
  chat: 'M4 5h16v11H9l-5 4z',
  smartphone: 'M7 2h10v20H7zM11 18h2',
  at: 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
  mail: 'M3 5h18v14H3zM3 6l9 7 9-7',
  camera: filled(
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  ),
  cameraOff: (
    <>
      {filled(
        'M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
      )}
      <path d="M3 2.5 21.5 21" />
    </>
  ),
  torchOn: filled('M7 2h10v4l-3 4v12h-4V10L7 6z'),
  torchOff: filled('M7 2h10v4l-3 4v12h-4V10L7 6zm2 2v1.3l3 4 3-4V4z'),
  upgrade: filled('M12 3 5 10h4v6h6v-6h4zM5 19h14v2H5z'),
  systemUpdate: filled(
    'M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 4v14h10V5zm5 11-4-4h3V8h2v4h3z',
  ),
  linkOff: (
    <>
      <path d="M9.5 14.5 8 16a3.5 3.5 0 0 1-5-5l2.5-2.5M14.5 9.5 16 8a3.5 3.5 0 0 1 5 5l-2.5 2.5" />
      <path d="M3 3l18 18" />
    </>
  ),
  eventBusy: (
    <>
      <path d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" />
      <path d="M9.5 13.5l5 5M14.5 13.5l-5 5" />
    </>
  ),
  filterOff: (
    <>
      <path d="M4 5h16l-6 7v6l-4 2v-8z" />
      <path d="M3 3l18 18" />
    </>
  ),
  expandLess: 'M6 15l6-6 6 6',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  // Check-in and hand-out.
  ticket:
    'M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4zM15 6v2M15 11v2M15 16v2',
  gift: 'M4 11h16v9H4zM3 7h18v4H3zM12 7v13M12 7C10.5 4 7 3.5 7 5.5S10 7 12 7zM12 7c1.5-3 5-3.5 5-1.5S14 7 12 7z',
  doneAll: 'M1.5 12.5 6 17l9.5-9.5M11 16l1 1 9.5-9.5',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  personOff: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0M3 3l18 18',
  personSearch:
    'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21a7 7 0 0 1 9-6.7M17.5 20a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM19.3 19.3 21 21',
  groups:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14a6 6 0 0 1 4 6',
  accountCircle:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 12a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6.5 18.5a6 6 0 0 1 11 0',
  checklist: 'M3.5 6 5 7.5 8 4.5M3.5 12 5 13.5l3-3M3.5 18 5 19.5l3-3M11 6h9M11 12h9M11 18h9',
  qrScanner: 'M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M7 12h10',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 21 21',
  filter: 'M4 5h16l-6 7v6l-4 2v-8z',
  filterOn: filled('M3 4h18l-7 8.2V19l-4 2v-8.8z'),
  errorCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v5.5M12 16.5h.01',
  errorFilled: filled('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2zm0 9h2v2h-2z'),
  blocked: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM5.6 5.6l12.8 12.8',
  brokenImage: 'M4 4h16v9l-3-2.5-3 3-4-4L4 15M4 4v16h16v-3M3 3l18 18',
  history: (
    <>
      <path d="M4 12a8 8 0 1 0 2.3-5.7L4 8.6" />
      <path d="M4 4v4.6h4.6M12 8v4l3 2" />
    </>
  ),
  shuffle:
    'M4 7h3.5c4 0 5 10 9 10H20M4 17h3.5c1.6 0 2.7-1.6 3.6-3.5M13 9.5c.9-1.4 2-2.5 3.5-2.5H20M17 4l3 3-3 3M17 14l3 3-3 3',
  add: 'M12 5v14M5 12h14',
  trash: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  pause: filled('M6.5 4.5h4v15h-4zM13.5 4.5h4v15h-4z'),
  // Photo evidence.
  image: 'M4 4h16v16H4zM4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18M15.5 9.5h.01',
} satisfies Record<string, string | ReactNode>;
