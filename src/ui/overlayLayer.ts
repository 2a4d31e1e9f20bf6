import { Observable } from '../lib/observable';

/**
 * True while a handed-over countdown floats above the pages: the overlay fetches the bubble's code only
 * then, so the first screens carry none of it.
 */
export const floatingTimerShown = new Observable(false);

/** The root overlay's element, kept above every page and modal layer through the browser's top layer. */
let overlayElement: HTMLElement | null = null;

export function setRootOverlayElement(el: HTMLElement | null): void {
  overlayElement = el;
  raiseRootOverlay();
}

export function hasRootOverlay(): boolean {
  return overlayElement !== null;
}

/** Moves the overlay to the top of the top layer (after a modal opened above it). */
export function raiseRootOverlay(): void {
  const el = overlayElement;
  if (!el || typeof el.showPopover !== 'function') return;
  try {
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  } catch {
    // No popover support: the overlay stays at its z-index.
  }
}
