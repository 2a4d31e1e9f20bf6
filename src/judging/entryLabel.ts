import type { RosterEntry } from '../core/models/roster';

/**
 * An entry as the judge knows it, to name it later when the page that scored it may have gone: "#12 Bo";
 * without a bib the name; with a bib and no name "#12".
 */
export function entryLabel(entry: RosterEntry): string {
  if (entry.bib < 1) return entry.displayName;
  const name = entry.cleanName;
  return name === '' ? `#${entry.bib}` : `#${entry.bib} ${name}`;
}
