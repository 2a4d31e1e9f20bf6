/*
 * Checks the generated stylesheet text in two ways: as a whole against the stored tokens.css, and
 * size by size against `fs`.
 */
import { describe, expect, it } from 'vitest';
import { fs } from './textScale';
import { TYPE_RAMP, tokensCss } from './tokens';

describe('design tokens', () => {
  it('tokens.css is generated from the palette and the text scaler (vitest -u rewrites it)', async () => {
    await expect(tokensCss()).toMatchFileSnapshot('./tokens.css');
  });

  it.each(TYPE_RAMP.map((s) => [s]))('the ramp size %s is the scaler’s size', (size) => {
    // A dot cannot stand unescaped in a property name, so 12.5 would become `12-5`.
    const name = String(size).replace('.', '-');
    const line = tokensCss()
      .split('\n')
      .find((l) => l.startsWith(`  --qv-fs-${name}:`));
    expect(line).toBe(`  --qv-fs-${name}: ${fs(size)};`);
  });
});
