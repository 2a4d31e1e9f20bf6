/**
 * One process-wide stamp of big-screen scene changes: every "screen.scene" frame on any channel and
 * every draw scene a page pushes itself takes the next value; the higher stamp is the newer scene.
 */
export const sceneSeqCounter = {
  value: 0,
  /** Advances the counter and returns the new stamp. */
  next(): number {
    this.value += 1;
    return this.value;
  },
};
