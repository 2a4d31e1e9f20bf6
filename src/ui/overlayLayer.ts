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
