import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { firstSections } from './firstSections';
import homeTexts from './homeTexts.json';
import { homeTextKeys, staticallyImported } from '../../scripts/home-texts.mjs';

const src = path.resolve(import.meta.dirname, '..');

describe('texts of the first screens', () => {
  it('are sections of the translation files', () => {
    for (const section of firstSections) expect(Object.keys(en)).toContain(section);
  });

  it('are all the first screens use: the other sections arrive after them', () => {
    // The first screens: the start-up (main.tsx and what it imports), the login page and the role home's
    // frame, whose texts come with the start-up. A key is found wherever a quoted "section.key" begins,
    // in templates too.
    const files: Set<string> = staticallyImported([
      'main.tsx',
      'accounts/LoginPage.tsx',
      'shell/RoleHome.tsx',
    ]);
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
