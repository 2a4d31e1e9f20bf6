// Merges translations into the four locale files under a short-lived lock, so that several people
// (or tools) adding keys at once do not overwrite each other.
// Usage: node scripts/i18n-add.mjs additions.json
//   additions.json: { "dotted.key": { "en": "...", "zh-CN": "...", "ja": "...", "ko": "..." }, ... }
import fs from 'node:fs';
import path from 'node:path';

const tags = ['zh-CN', 'en', 'ja', 'ko'];
const dir = path.resolve(import.meta.dirname, '../assets/i18n');
const lock = path.join(dir, '.lock');

const additions = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
for (const [key, texts] of Object.entries(additions)) {
  for (const tag of tags) {
    if (typeof texts[tag] !== 'string' || texts[tag] === '') throw new Error(`${key} lacks ${tag}`);
  }
}

const deadline = Date.now() + 10_000;
for (;;) {
  try {
    fs.mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) throw new Error(`cannot take ${lock}; remove it if no one is writing`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const tag of tags) {
    const file = path.join(dir, `${tag}.json`);
    const tree = JSON.parse(fs.readFileSync(file, 'utf8'));
    for (const [key, texts] of Object.entries(additions)) {
      const parts = key.split('.');
      let node = tree;
      for (const part of parts.slice(0, -1)) {
        if (typeof node[part] === 'string') throw new Error(`${key}: ${part} is a text, not a group`);
        node = node[part] ??= {};
      }
      node[parts.at(-1)] = texts[tag];
    }
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(tree, null, 2) + '\n');
    fs.renameSync(tmp, file);
  }
} finally {
  fs.rmdirSync(lock);
}
console.log(`added ${Object.keys(additions).length} keys`);
