// The texts the stage home shows, beyond the first screens' sections: every "section.key" quoted in the
// code the home imports statically. The build ships them with the home's code (see translation-parts.mjs)
// and the rest of the later texts once the home has drawn its data.
//
// Usage: node scripts/home-texts.mjs        writes src/i18n/homeTexts.json
// A unit test (src/i18n/firstSections.test.ts) fails when the list is not what this script would write.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
/** Where the stage home starts: the page, and the settings button it is handed. */
export const HOME_ENTRIES = ['home/HeadHomePage.tsx', 'shell/settings/SettingsButton.tsx'];

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile() && /\.tsx?$/.test(file)) return file;
  }
  return null;
}

/** The source files the entries pull in by static imports (type-only imports and `import()` excepted). */
export function staticallyImported(entries) {
  const seen = new Set();
  const todo = entries.map((f) => path.join(src, f));
  while (todo.length > 0) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /^(?:import|export)\s+(?!type\b)[^'"]*?from\s+['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]/gm,
    )) {
      const found = resolveImport(file, m[1] ?? m[2]);
      if (found) todo.push(found);
    }
  }
  return seen;
}

/** Whether `path` (dotted) names a text in `tree`. */
function isText(tree, dotted) {
  let node = tree;
  for (const part of dotted.split('.')) {
    if (node === null || typeof node !== 'object' || !(part in node)) return false;
    node = node[part];
  }
  return typeof node === 'string';
}

/** The keys of texts outside `firstSections` that the stage home's code names, sorted. */
export function homeTextKeys() {
  const en = JSON.parse(fs.readFileSync(path.join(root, 'assets/i18n/en.json'), 'utf8'));
  const first = new Set(JSON.parse(fs.readFileSync(path.join(src, 'i18n/firstSections.json'), 'utf8')));
  const keys = new Set();
  for (const file of staticallyImported(HOME_ENTRIES)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-zA-Z_]+)\.([\w.]+)\1/g)) {
      const key = `${m[2]}.${m[3]}`;
      if (!first.has(m[2]) && isText(en, key)) keys.add(key);
    }
  }
  return [...keys].sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const out = path.join(src, 'i18n/homeTexts.json');
  fs.writeFileSync(out, JSON.stringify(homeTextKeys(), null, 2) + '\n');
  console.log(`wrote ${path.relative(root, out)}`);
}
