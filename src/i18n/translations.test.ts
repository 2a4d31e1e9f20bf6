/*
 * Holds the translation files to each other and to the code. Each language's JSON is read from
 * disk and flattened to dotted keys, so the tests compare plain maps of key to text: same keys,
 * same named arguments, one name for one action. The source is then searched for the keys it
 * names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLocales } from '.';

const root = path.resolve(import.meta.dirname, '../..');

function flatten(
  tree: Record<string, unknown>,
  prefix = '',
  out: Record<string, string> = {},
): Record<string, string> {
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    // Nested sections share `out` and pass their path down, so { login: { title: "x" } } becomes
    // "login.title": "x".
    if (v !== null && typeof v === 'object') flatten(v as Record<string, unknown>, key, out);
    else out[key] = String(v);
  }
  return out;
}

const files = Object.fromEntries(
  supportedLocales.map((tag) => [
    tag,
    flatten(JSON.parse(fs.readFileSync(path.join(root, 'assets/i18n', `${tag}.json`), 'utf8'))),
  ]),
);

/**
 * Sorted, because languages place their arguments in different orders. Repeats stay, so using an
 * argument twice differs from using it once.
 */
const argsOf = (text: string) => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Keys named in code: arguments of t()/tAny() and values of properties whose name ends in "Key". */
function keysUsedInSource(): Map<string, string> {
  const used = new Map<string, string>();
  // Only quoted literals are found; keys built in template strings are not. The second pattern
  // asks for a dot in the value, which keeps out plain words given to a property ending in "Key".
  const patterns = [
    /\b(?:t|tAny)\(\s*['"]([^'"]+)['"]/g,
    /\w*Key\s*[:=]\s*['"]([a-z][\w]*(?:\.[\w]+)+)['"]/g,
  ];
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // A key used in several files keeps the last one read, enough to find it from the failure
    // message.
    for (const re of patterns) for (const m of text.matchAll(re)) used.set(m[1], path.relative(root, file));
  }
  return used;
}

describe('translation files', () => {
  // The union over all languages, so a key present only in Korean is reported as missing from the
  // others, English included.
  const all = new Set(Object.values(files).flatMap((f) => Object.keys(f)));

  it.each(supportedLocales)('%s has every key, each with text', (tag) => {
    const missing = [...all].filter((k) => !(k in files[tag]));
    const empty = Object.entries(files[tag])
      .filter(([, v]) => v.trim() === '')
      .map(([k]) => k);
    expect({ missing, empty }).toEqual({ missing: [], empty: [] });
  });

  it.each(supportedLocales.filter((t) => t !== 'en'))(
    '%s uses the same named arguments as English',
    (tag) => {
      // Keys the language lacks are passed over here; the test above reports them.
      const differing = Object.keys(files.en).filter(
        (k) => k in files[tag] && argsOf(files[tag][k]).join() !== argsOf(files.en[k]).join(),
      );
      expect(differing).toEqual([]);
    },
  );

  // The same action under one name wherever it is offered, and as the help text names it.
  it.each(supportedLocales)('%s names the event switch alike on the home and in settings', (tag) => {
    const f = files[tag];
    expect(f['head_home.switch_event']).toBe(f['settings.switch_match']);
    expect(f['help.faq_switch_a']).toContain(f['settings.switch_match']);
  });

  it('holds every key the code uses', () => {
    // English alone is enough, since the first test holds every language to the same keys.
    const missing = [...keysUsedInSource()].filter(([k]) => !(k in files.en)).map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });
});
