// No class is defined in the stylesheets of two folders of src/ (a folder is a top folder: ui, shell, home,
// judging, ...): two components of the same name would style each other once both sheets are loaded.
// A class is defined by a selector that stands alone (one compound, like `.qv-switch` or
// `.qv-switch:disabled::before`); a selector with a combinator or `:has()` is scoped, and must name at least
// one class of its own folder (one defined there, or defined nowhere), so that a sheet never restyles another
// folder's classes everywhere. Run by `npm run lint`; the generated token sheet is left out.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const SKIPPED = new Set(['src/ui/tokens.css']);

/** The style rules of a sheet: each selector list with its line, inside @media and the like. */
export function styleRules(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const rules = [];
  const walk = (from, to) => {
    let i = from;
    while (i < to) {
      const open = text.indexOf('{', i);
      if (open < 0 || open >= to) return;
      const prelude = text
        .slice(i, open)
        .replace(/^[\s\S]*;/, '')
        .trim();
      const close = matching(text, open);
      if (prelude.startsWith('@')) {
        // Conditional groups hold rules; keyframes, font faces and the like hold none.
        if (/^@(media|supports|layer|container|scope|document)\b/.test(prelude)) walk(open + 1, close);
      } else if (prelude) {
        const line = text.slice(0, open).split('\n').length - (prelude.split('\n').length - 1);
        rules.push({ selectors: splitTop(prelude, ','), line });
        walk(open + 1, close); // nested rules
      }
      i = close + 1;
    }
  };
  walk(0, text.length);
  return rules;
}

function matching(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i = text.indexOf(c, i + 1);
      if (i < 0) break;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return text.length;
}

/** `text` split at `sep` outside brackets, parentheses and strings. */
function splitTop(text, sep) {
  const parts = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter(Boolean);
}

/** The classes a selector names, and whether it stands alone (defines them) or is scoped. */
export function selectorClasses(selector) {
  // Attribute values and :not() arguments name no class of the element.
  let s = selector.replace(/\[[^\]]*\]/g, '[]').replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '');
  const scoped =
    /:has\(/.test(s) || /\S\s*[\s>+~]\s*\S/.test(s.replace(/\((?:[^()]|\([^()]*\))*\)/g, '()').trim());
  s = s.replace(/:(has|is|where)\(/g, ' (');
  const classes = [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
  return { classes, standalone: !scoped };
}

/** The folder of a sheet: its top folder under src/. */
function folderOf(file) {
  return file.split('/')[1];
}

/** The problems of a set of sheets: `{ file: css text }` with paths relative to the repository. */
export function classProblems(sheets) {
  const owners = new Map(); // class -> Map(folder -> "file:line")
  const scoped = [];
  for (const [file, css] of Object.entries(sheets)) {
    if (SKIPPED.has(file)) continue;
    const folder = folderOf(file);
    for (const rule of styleRules(css)) {
      for (const selector of rule.selectors) {
        const { classes, standalone } = selectorClasses(selector);
        if (!standalone) {
          scoped.push({ file, folder, line: rule.line, selector, classes });
          continue;
        }
        for (const c of classes) {
          if (!owners.has(c)) owners.set(c, new Map());
          const byFolder = owners.get(c);
          if (!byFolder.has(folder)) byFolder.set(folder, `${file}:${rule.line}`);
        }
      }
    }
  }
  const problems = [];
  for (const [c, byFolder] of owners) {
    if (byFolder.size > 1) {
      problems.push(`.${c} is defined in two folders' stylesheets: ${[...byFolder.values()].join(', ')}`);
    }
  }
  for (const { file, folder, line, selector, classes } of scoped) {
    if (classes.length === 0) continue;
    if (classes.some((c) => !owners.has(c) || owners.get(c).has(folder))) continue;
    problems.push(`${file}:${line}: "${selector}" styles only other folders' classes`);
  }
  return problems;
}

function sheetsOf(dir) {
  const sheets = {};
  const walk = (d) => {
    for (const entry of fs.readdirSync(path.join(root, d), { withFileTypes: true })) {
      const rel = `${d}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (entry.name.endsWith('.css')) sheets[rel] = fs.readFileSync(path.join(root, rel), 'utf8');
    }
  };
  walk(dir);
  return sheets;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = classProblems(sheetsOf('src'));
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(
      `${problems.length} stylesheet class problem(s): give each folder's classes its own prefix.`,
    );
    process.exit(1);
  }
}
