import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { firstSections } from './firstSections';
import homeTexts from './homeTexts.json';
import { homeTextKeys } from '../../scripts/home-texts.mjs';

const src = path.resolve(import.meta.dirname, '..');

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile() && /\.tsx?$/.test(file)) return file;
  }
  return null;
}

/** The source files a module pulls in by static imports (type-only imports and `import()` excepted). */
function staticallyImported(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length > 0) {
    const file = todo.pop()!;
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

describe('texts of the first screens', () => {
  it('are sections of the translation files', () => {
    for (const section of firstSections) expect(Object.keys(en)).toContain(section);
  });

  it('are all the first screens use: the other sections arrive after them', () => {
    // The first screens: the start-up (main.tsx and what it imports), the login page and the role home's
    // frame, whose texts come with the start-up. A key is found wherever a quoted "section.key" begins,
    // in templates too.
    const files = staticallyImported(
      ['main.tsx', 'accounts/LoginPage.tsx', 'shell/RoleHome.tsx'].map((f) => path.join(src, f)),
    );
    expect(files.size).toBeGreaterThan(30);
    const sections = new Set(Object.keys(en));
    const missing: string[] = [];
    for (const file of files) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/['"`]([a-zA-Z_]+)\.[\w$]/g)) {
        if (sections.has(m[1]) && !firstSections.has(m[1]))
          missing.push(`${path.relative(src, file)}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('of the stage home are the list the build ships with it (node scripts/home-texts.mjs writes it)', () => {
    expect(homeTexts).toEqual(homeTextKeys());
    expect(homeTexts.length).toBeGreaterThan(50);
  });
});
