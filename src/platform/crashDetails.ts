/**
 * What the crash reports carry besides the error, added to the running client once the first screen is
 * up so that the start-up does not wait for it: breadcrumbs (taps, page changes, fetch and XHR requests,
 * console messages, each through the client's `beforeBreadcrumb`), linked causes, de-duplication of
 * repeated errors, and the page's address.
 */
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  consoleIntegration,
  dedupeIntegration,
  getClient,
  httpContextIntegration,
  linkedErrorsIntegration,
  type Breadcrumb,
} from '@sentry/browser';

export function addCrashReportDetails(): void {
  const client = getClient();
  if (!client) return;
  for (const integration of [
    // Taps and typing are recorded by watchTaps below, after the tap's frame.
    breadcrumbsIntegration({ dom: false }),
    consoleIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ]) {
    client.addIntegration(integration);
  }
  watchTaps(document, addBreadcrumb);
}

/** Elements named in a breadcrumb: the one tapped and up to four around it. */
const MAX_ELEMENTS = 5;
/** A breadcrumb names no more ancestors once its text would pass this length. */
const MAX_TEXT = 80;
/** The attributes that name an element in a breadcrumb, beside its tag, id and classes. */
const NAMING_ATTRIBUTES = ['type', 'name', 'title', 'alt'];
/** Typing in one field within this long of its last key is one breadcrumb. */
const TYPING_MS = 1000;

function elementText(el: Element): string {
  let text = el.tagName.toLowerCase();
  if (el.id) text += `#${el.id}`;
  for (const c of Array.from(el.classList)) text += `.${c}`;
  for (const name of NAMING_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value) text += `[${name}="${value}"]`;
  }
  return text;
}

/** The tapped element as a breadcrumb names it, outermost first: "div.form > button.send[type="submit"]". */
export function describeElement(target: EventTarget | null): string {
  const parts: string[] = [];
  let length = 0;
  for (
    let el = target instanceof Element ? target : null;
    el !== null && parts.length < MAX_ELEMENTS && el.tagName !== 'HTML';
    el = el.parentElement
  ) {
    const text = elementText(el);
    if (parts.length > 0 && length + 3 + text.length >= MAX_TEXT) break;
    length += text.length + (parts.length > 0 ? 3 : 0);
    parts.push(text);
  }
  return parts.reverse().join(' > ');
}

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable;
}

/**
 * Records a breadcrumb of each tap ("ui.click") and of typing in a field ("ui.input", once per field
 * while the keys follow within a second). The element is named when the event comes, while it is still
 * there; the breadcrumb, with the event's time, is added after the next frame is drawn, so that a tap
 * answers first. Returns a function that stops it.
 */
export function watchTaps(doc: Document, add: (crumb: Breadcrumb) => void): () => void {
  const later = (crumb: Breadcrumb): void => {
    const run = (): void => void setTimeout(() => add(crumb), 0);
    // A hidden page draws no frames: its breadcrumbs go at once.
    if (doc.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') run();
    else requestAnimationFrame(run);
  };
  const onClick = (ev: Event): void => {
    const message = describeElement(ev.target);
    if (message) later({ category: 'ui.click', message, timestamp: Date.now() / 1000 });
  };
  let typingIn: EventTarget | null = null;
  let lastKeyAt = 0;
  const onKey = (ev: Event): void => {
    if (!isTextField(ev.target)) return;
    const now = Date.now();
    const sameTyping = ev.target === typingIn && now - lastKeyAt < TYPING_MS;
    typingIn = ev.target;
    lastKeyAt = now;
    if (sameTyping) return;
    later({ category: 'ui.input', message: describeElement(ev.target), timestamp: now / 1000 });
  };
  const options = { capture: true, passive: true };
  doc.addEventListener('click', onClick, options);
  doc.addEventListener('keypress', onKey, options);
  return () => {
    doc.removeEventListener('click', onClick, options);
    doc.removeEventListener('keypress', onKey, options);
  };
}
