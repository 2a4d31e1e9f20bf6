// A Vite plugin: the translation files in three parts each, as modules "virtual:i18n/<language>.first",
// "virtual:i18n/<language>.home" and "virtual:i18n/<language>.later": the sections the first screens show
// (src/i18n/firstSections.json), the texts the stage home adds to them (src/i18n/homeTexts.json, written
// by scripts/home-texts.mjs), and the rest, so that the first screens, and a bound seat's first screen
// after them, download only their own texts. Every build of code that imports src/i18n uses it (the app,
// the browser tests' toolkit page, the benchmark pages).
import { readFileSync } from 'node:fs';

const root = new URL('../', import.meta.url);
const prefix = 'virtual:i18n/';
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Splits `tree` into the texts named by `keys` (with their plural forms) and the rest. */
export function splitTexts(tree, keys) {
  const wanted = new Set(keys);
  const picked = {};
  const rest = {};
  const walk = (node, at, pickInto, restInto) => {
    for (const [name, value] of Object.entries(node)) {
      const key = at ? `${at}.${name}` : name;
      if (typeof value === 'string') {
        const base = key.replace(PLURAL, '');
        (wanted.has(key) || wanted.has(base) ? pickInto : restInto)[name] = value;
        continue;
      }
      const p = {};
      const r = {};
      walk(value, key, p, r);
      if (Object.keys(p).length > 0) pickInto[name] = p;
      if (Object.keys(r).length > 0) restInto[name] = r;
    }
  };
  walk(tree, '', picked, rest);
  return { picked, rest };
}

export function translationParts() {
  const list = (name) => JSON.parse(readFileSync(new URL(`src/i18n/${name}.json`, root), 'utf8'));
  return {
    name: 'quorvane-translation-parts',
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      const [language, part] = id.slice(prefix.length + 1).split('.');
      if (!/^[a-zA-Z-]+$/.test(language) || !['first', 'home', 'later'].includes(part)) return null;
      const file = new URL(`assets/i18n/${language}.json`, root);
      this.addWatchFile(file.pathname);
      for (const name of ['firstSections', 'homeTexts'])
        this.addWatchFile(new URL(`src/i18n/${name}.json`, root).pathname);
      const first = new Set(list('firstSections'));
      const all = JSON.parse(readFileSync(file, 'utf8'));
      const firstPart = Object.fromEntries(Object.entries(all).filter(([section]) => first.has(section)));
      const others = Object.fromEntries(Object.entries(all).filter(([section]) => !first.has(section)));
      const { picked, rest } = splitTexts(others, list('homeTexts'));
      const texts = part === 'first' ? firstPart : part === 'home' ? picked : rest;
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});`;
    },
  };
}
