// A Vite plugin: the translation files in two parts each, as modules "virtual:i18n/<language>.first" and
// "virtual:i18n/<language>.later": the sections the first screens show (src/i18n/firstSections.json) and
// the rest, so that the first screens download only their own texts. Every build of code that imports
// src/i18n uses it (the app, the browser tests' toolkit page, the benchmark pages).
import { readFileSync } from 'node:fs';

const root = new URL('../', import.meta.url);
const prefix = 'virtual:i18n/';

export function translationParts() {
  const firstSections = () =>
    new Set(JSON.parse(readFileSync(new URL('src/i18n/firstSections.json', root), 'utf8')));
  return {
    name: 'quorvane-translation-parts',
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      const [language, part] = id.slice(prefix.length + 1).split('.');
      if (!/^[a-zA-Z-]+$/.test(language) || (part !== 'first' && part !== 'later')) return null;
      const file = new URL(`assets/i18n/${language}.json`, root);
      const list = new URL('src/i18n/firstSections.json', root);
      this.addWatchFile(file.pathname);
      this.addWatchFile(list.pathname);
      const first = firstSections();
      const all = JSON.parse(readFileSync(file, 'utf8'));
      const picked = Object.fromEntries(
        Object.entries(all).filter(([section]) => first.has(section) === (part === 'first')),
      );
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(picked))});`;
    },
  };
}
