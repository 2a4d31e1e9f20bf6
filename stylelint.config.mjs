// Colours come from the tokens (src/ui/tokens.css, generated from src/ui/colors.ts): no colour literal in
// any other stylesheet. The check that no class is defined in two folders' sheets is
// scripts/check-css-classes.mjs, run after this by `npm run lint`. A value that only looks like a colour (none
// does today) takes `/* stylelint-disable-next-line color-no-hex -- not a colour: … */` above it.

/** Colour functions that would spell a colour out instead of naming a token. */
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'];

/** @type {import('stylelint').Config} */
export default {
  ignoreFiles: ['dist/**', 'node_modules/**', 'test-results/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      COLOUR_FUNCTIONS,
      { message: 'Use a colour token (var(--qv-…)) instead of a colour function' },
    ],
  },
  overrides: [
    {
      // The token sheet is where the literal values live.
      files: ['src/ui/tokens.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
};
