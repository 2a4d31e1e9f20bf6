/*
 * Walks one gate through its key states in a single sequence, so each expectation depends on the
 * calls before it.
 */
import { describe, expect, it } from 'vitest';
import { LoadOnceGate } from './loadOnceGate';

describe('LoadOnceGate', () => {
  it('lets a key in once while it is in flight, again after a failure, never after success', () => {
    const gate = new LoadOnceGate();
    expect(gate.begin('s1')).toBe(true);
    expect(gate.begin('s1')).toBe(false);
    expect(gate.begin('s2')).toBe(true);
    gate.fail('s1');
    expect(gate.isLoaded('s1')).toBe(false);
    expect(gate.begin('s1')).toBe(true);
    gate.succeed('s1');
    expect(gate.isLoaded('s1')).toBe(true);
    expect(gate.begin('s1')).toBe(false);
    // A late failure must not undo a success: fail leaves the loaded set alone.
    gate.fail('s1');
    expect(gate.begin('s1')).toBe(false);
  });
});
