function part(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '-' : trimmed;
}

/**
 * A preference key scoped to one seat: base ":" event ":" staff ":" role. The base is used as given;
 * the other parts are trimmed, and a missing or blank one is written "-". Note the argument order
 * (role before staff) differs from the order of the parts in the key.
 */
export function scopedPrefsKey(
  base: string,
  eventId: string | null | undefined,
  roleName: string | null | undefined,
  staffId: string | null | undefined,
): string {
  return `${base}:${part(eventId)}:${part(staffId)}:${part(roleName)}`;
}
