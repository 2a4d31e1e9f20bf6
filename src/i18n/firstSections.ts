/**
 * The sections of the translation files that the first screens show: the start-up, the login page and
 * the role home's frame. The build ships them with the start-up and every other section apart, fetched
 * once the first screen is up and awaited by every page loaded through the app's loaders (see
 * `laterTranslations`), so a new page's texts never weigh on the first screens. firstSections.test.ts
 * fails when first-screen code uses a section missing from firstSections.json. The stage home's own
 * texts (homeTexts.json, written by scripts/home-texts.mjs) come with its code, ahead of the rest
 * (`homeTranslations`).
 */
import sections from './firstSections.json';

export const firstSections: ReadonlySet<string> = new Set(sections);
