/*
 * Checks the check-in fixture itself: ticket codes have the fixed form and do not repeat, and
 * demoTickets gives two unused tickets.
 */
import { describe, expect, it } from 'vitest';
import { loadFixture } from '../state.mjs';
import { demoTickets } from './checkin.mjs';

describe('check-in fixtures', () => {
  it('gives every ticket a code of the ticket form, each code once', () => {
    const codes = loadFixture('checkin.json').tickets.map((t) => t.code);
    for (const code of codes) expect(code).toMatch(/^QVK[0-9A-HJKMNP-TV-Z]{20}$/);
    // A repeated code would make the set smaller.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('names two unused demo tickets for the start banner', () => {
    expect(demoTickets().map((t) => t.status)).toEqual(['unused', 'unused']);
  });
});
