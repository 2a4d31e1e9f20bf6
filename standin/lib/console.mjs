// What the stand-in prints on its console when it runs as the demo server.

const PURPOSES = {
  login: 'to log in',
  register: 'to register',
  reset_password: 'to reset the password',
  bind: 'to bind it to an account',
  change_password: 'to change the password',
};

/**
 * The console line of a code the stand-in "sent": it has no mail or SMS gateway, so this is where a demo
 * user reads it.
 * @param {{ channel: string, address: string, purpose: string, code: string }} sent
 */
export function codeLine({ channel, address, purpose, code }) {
  const by = channel === 'sms' ? 'SMS' : 'e-mail';
  return `[code] ${code}  ${by} to ${address}, ${PURPOSES[purpose] ?? purpose}`;
}

/**
 * The start banner: the address, the demo logins and the invite codes of the demo event.
 * @param {string} origin
 * @param {{ accounts: any[], event: { name: string, staff: any[] } }} demo
 */
export function startBanner(origin, demo) {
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
  lines.push(
    '',
    'More demo accounts and seats: standin/README.md.',
    'Verification codes (SMS login, registration, password reset, binding) are printed here as they are sent.',
    '',
    'Press Ctrl+C to stop.',
  );
  return lines.join('\n');
}
