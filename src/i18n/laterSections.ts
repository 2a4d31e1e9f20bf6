/**
 * The sections of the translation files that only pages loaded after the first screens show. The build
 * ships them apart from the rest (the first screens' texts), fetched once the first screen is up and
 * awaited by every page loaded through the app's loaders, so the first screens carry none of them. A new
 * section belongs in laterSections.json only when no first screen (the code main.tsx, the login page and
 * the role home import) uses it; laterSections.test.ts checks that.
 */
import sections from './laterSections.json';

export const laterSections: ReadonlySet<string> = new Set(sections);
