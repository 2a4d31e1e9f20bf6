#!/usr/bin/env node
// Runs the stand-in event server. Flags: --port N (0 = any free port), --serve DIR, --test (control surface).
import { demoTickets } from './routes/checkin.mjs';
import { startStandin } from './server.mjs';
import { loadFixture } from './state.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const value = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
};

const port = Number(value('--port', process.env.PORT ?? '5170'));
const standin = await startStandin({
  port,
  staticDir: value('--serve', null),
  testMode: flag('--test'),
  quiet: !flag('--verbose'),
});

const demo = loadFixture('demo.json');
if (flag('--machine')) {
  // For scripts that start the server: one line with the address.
  console.log(`STANDIN_ORIGIN=${standin.origin}`);
} else {
  console.log(`Quorvane stand-in event server: ${standin.origin}/`);
  console.log('This is a development stand-in, not a production server.\n');
  console.log('Demo logins (e-mail / password):');
  for (const a of demo.accounts) console.log(`  ${a.email.padEnd(28)} ${a.password}   ${a.display_name}`);
  console.log(`\nInvite codes for "${demo.event.name}":`);
  for (const s of demo.event.staff)
    console.log(`  ${s.invite_code.padEnd(16)} ${s.role.padEnd(11)} ${s.name}`);
  console.log('\nDemo ticket codes (shown as a QR code, the check-in scan opens them):');
  for (const t of demoTickets()) console.log(`  ${t.code}  ${t.product} (${t.status})`);
  console.log('\nPress Ctrl+C to stop.');
}

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
