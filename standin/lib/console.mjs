// What the stand-in prints on its console when it runs as the demo server.

const PURPOSES = {
  login: 'to log in',
  register: 'to register',
  reset_password: 'to reset the password',
  bind: 'to bind it to an account',
  change_password: 'to change the password',
  capture_redraw: 'to redraw a capture stage',
  seven2smoke_redraw: 'to redraw a seven-to-smoke stage',
};

/** How a code reached its address: by SMS, by e-mail, or handed to a staff seat (a confirm code). */
const CHANNELS = { sms: 'SMS to', email: 'e-mail to', staff: 'for' };

/**
 * The console line of a code the stand-in "sent": it has no mail or SMS gateway, so this is where a demo
 * user reads it.
 * @param {{ channel: string, address: string, purpose: string, code: string }} sent
 */
export function codeLine({ channel, address, purpose, code }) {
  const by = CHANNELS[channel] ?? 'e-mail to';
  return `[code] ${code}  ${by} ${address}, ${PURPOSES[purpose] ?? purpose}`;
}

/**
 * The console line of a score or vote the stand-in has counted (printed in `--verbose` mode), so that a
 * demo shows what arrived, and by which road: REST or the live channel.
 * @param {{ kind: 'score' | 'vote', via: 'rest' | 'live', seat: string, stageId: string, submitId: string,
 *   entryId?: string, total?: number, items?: Record<string, number>, matchId?: string, roundNo?: number,
 *   choice?: string }} accepted
 */
export function acceptedLine(a) {
  const via = a.via === 'rest' ? 'REST' : 'live';
  if (a.kind === 'vote') {
    return `[vote] ${a.seat} -> ${a.stageId} ${a.matchId} round ${a.roundNo}: ${a.choice}  (${via}, ${a.submitId})`;
  }
  const value =
    typeof a.total === 'number'
      ? String(a.total)
      : Object.entries(a.items ?? {})
          .map(([name, v]) => `${name} ${v}`)
          .join(', ');
  return `[score] ${a.seat} -> ${a.stageId} ${a.entryId}: ${value}  (${via}, ${a.submitId})`;
}

/**
 * The start banner: the address, the demo logins, the invite codes of the demo event and some of its ticket
 * codes (for the door's scanner).
 * @param {string} origin
 * @param {{ accounts: any[], event: { name: string, staff: any[] } }} demo
 * @param {Array<{ code: string, product: string, status: string }>} [tickets]
 */
export function startBanner(origin, demo, tickets = []) {
  const lines = [
    `Quorvane stand-in event server: ${origin}/`,
    'This is a development stand-in, not a production server: everything is in memory, and a restart',
    'logs the open app out.',
    '',
    'Demo logins (e-mail / password, phone for SMS login):',
  ];
  for (const a of demo.accounts) {
    lines.push(
      `  ${a.email.padEnd(28)} ${a.password.padEnd(10)} ${(a.phone ?? '').padEnd(15)} ${a.display_name}`,
    );
  }
  lines.push('', `Invite codes for "${demo.event.name}":`);
  for (const s of demo.event.staff)
    lines.push(`  ${s.invite_code.padEnd(16)} ${s.role.padEnd(11)} ${s.name}`);
  if (tickets.length > 0) {
    lines.push('', 'Demo ticket codes (shown as a QR code, the check-in scan opens them):');
    for (const t of tickets) lines.push(`  ${t.code}  ${t.product} (${t.status})`);
  }
  lines.push(
    '',
    'More demo accounts and seats: standin/README.md.',
    'Verification codes (SMS login, registration, password reset, binding) and the confirm codes of redraws',
    'are printed here as they are sent.',
    '',
    'Press Ctrl+C to stop.',
  );
  return lines.join('\n');
}
