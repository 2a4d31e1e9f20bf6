// Writes src/accounts/phoneRegionData.json, the region list of the phone field, from libphonenumber-js's
// metadata: ISO code, dial code, the digits after the dial code for regions that share one, and the
// shortest and longest national number. Names are not stored: the app takes them from Intl.DisplayNames.
// Usage: node scripts/phone-regions.mjs
import fs from 'node:fs';
import path from 'node:path';
import { getCountries, Metadata } from 'libphonenumber-js';

const english = new Intl.DisplayNames(['en'], { type: 'region' });
const metadata = new Metadata();
const rows = getCountries().map((code) => {
  metadata.selectNumberingPlan(code);
  const plan = metadata.numberingPlan;
  const leading = plan.leadingDigits();
  const lengths = plan.possibleLengths();
  return {
    code,
    dial: plan.callingCode(),
    area: typeof leading === 'string' && /^\d+$/.test(leading) ? leading : '',
    min: Math.min(...lengths),
    max: Math.max(...lengths),
  };
});
// The field is for numbers that receive SMS codes: a mainland number has 11 digits (12 with an
// extension digit), not the 7 of a local landline.
Object.assign(
  rows.find((r) => r.code === 'CN'),
  { min: 11, max: 12 },
);
rows.sort((a, b) => english.of(a.code).localeCompare(english.of(b.code), 'en'));
const out = path.resolve(import.meta.dirname, '../src/accounts/phoneRegionData.json');
fs.writeFileSync(out, '[\n' + rows.map((r) => '  ' + JSON.stringify(r)).join(',\n') + '\n]\n');
console.log(`${rows.length} regions written to ${out}`);
