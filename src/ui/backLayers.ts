import { useEffect, useRef, useState } from 'react';
import { Observable } from '../lib/observable';

/**
 * What the browser's back button closes before it pops a page: an open dialog, sheet or drawer, or a mode
 * of a page (the login page's registration). Each layer remembers how many pages were on the stack when it
 * opened, so a page pushed over a held mode is popped before the mode is left.
 */
interface BackLayer {
  readonly onBack: () => void;
  readonly depth: number;
}

const layers: BackLayer[] = [];

/** How many layers are held now; the navigator keeps one history entry for each. */
export const backLayerCount = new Observable<number>(0);

let depthSource: () => number = () => 0;

/** Tells the layers how deep the page stack is (the navigator host that owns the history does so). */
export function setBackLayerDepthSource(source: () => number): () => void {
  depthSource = source;
  return () => {
    if (depthSource === source) depthSource = () => 0;
  };
}

/** Holds a layer until the returned release is called, or until back closes it (then `onBack` runs). */
export function holdBack(onBack: () => void): () => void {
  const layer: BackLayer = { onBack, depth: depthSource() };
  layers.push(layer);
  backLayerCount.value = layers.length;
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    backLayerCount.value = layers.length;
  };
}

/**
 * One back press for the layers: the newest layer, when it was opened on the page now on top (or above
 * it, or before any navigator told its depth), is released and its `onBack` runs. False when the press
 * belongs to the page instead.
 */
export function backTopLayer(pageDepth: number): boolean {
  const top = layers[layers.length - 1];
  if (!top || (top.depth > 0 && top.depth < pageDepth)) return false;
  layers.pop();
  backLayerCount.value = layers.length;
  top.onBack();
  return true;
}

/** Drops every layer without running anything, for tests. */
export function resetBackLayers(): void {
  layers.length = 0;
  backLayerCount.value = 0;
}

/**
 * Holds a back layer while `active` is true: back runs `onBack` (which should end the mode). When the
 * component is still active after that (the mode refused to end), the layer is held again.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!active) return;
    return holdBack(() => {
      latest.current();
      setRound((r) => r + 1);
    });
  }, [active, round]);
}
