#!/usr/bin/env node
// Runs the stand-in event server. Flags: --port N (0 = any free port), --serve DIR, --test (control surface),
// --verbose (log failing requests and each score and vote counted), --machine (print only the address). See README.md.
import { codeLine, startBanner } from './lib/console.mjs';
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
  // There is no mail or SMS gateway: the codes a demo user needs are printed here.
  onCodeSent: (sent) => console.log(codeLine(sent)),
});

if (flag('--machine')) {
  // For scripts that start the server: one line with the address.
  console.log(`STANDIN_ORIGIN=${standin.origin}`);
} else {
  console.log(startBanner(standin.origin, loadFixture('demo.json'), demoTickets()));
}

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
