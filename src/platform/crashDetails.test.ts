// @vitest-environment jsdom
import type { Breadcrumb } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeElement, watchTaps } from './crashDetails';

/**
 * Replaces the whole body, so no element of an earlier test remains. The body itself stays and
 * shows up as the outermost name in short paths.
 */
function dom(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

describe('how a breadcrumb names an element', () => {
  // The length limit, traced: "i#t" has 3 characters and the div 34, which with the 3-character
  // separator makes 40. The section's 48 and another separator would bring 91, past 80, so the
  // walk stops there. The 94-character paragraph is still named because the limit is tested only
  // once a part is held.
  it.each([
    [
      'tag, id, classes and naming attributes, outermost first',
      '<div class="form"><button id="go" class="send big" type="submit" data-x="1">Go</button></div>',
      '#go',
      'body > div.form > button#go.send.big[type="submit"]',
    ],
    [
      'no more than five elements',
      '<div><div><div><div><div><span id="t">x</span></div></div></div></div></div>',
      '#t',
      'div > div > div > div > span#t',
    ],
    [
      'ancestors only while the text stays short',
      `<section class="${'a'.repeat(40)}"><div class="${'b'.repeat(30)}"><i id="t"></i></div></section>`,
      '#t',
      `div.${'b'.repeat(30)} > i#t`,
    ],
    [
      'the tapped element even when it alone is long',
      `<p id="t" class="${'c'.repeat(90)}"></p>`,
      '#t',
      `p#t.${'c'.repeat(90)}`,
    ],
  ])('%s', (_, html, selector, expected) => {
    dom(html);
    expect(describeElement(document.querySelector(selector))).toBe(expected);
  });

  it('names nothing that is not an element', () => {
    expect(describeElement(null)).toBe('');
    expect(describeElement(document)).toBe('');
  });
});

describe('tap and typing breadcrumbs', () => {
  let crumbs: Breadcrumb[];
  let stop: () => void;
  beforeEach(() => {
    // The clock moves only when a test advances it, so timestamps can be compared exactly. The
    // frame and the timeout are both faked because a breadcrumb waits for one and then the other.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
    crumbs = [];
    stop = watchTaps(document, (c) => crumbs.push(c));
  });
  afterEach(() => {
    // The document outlives each test. A watcher left on it would also push into the next test's
    // `crumbs`, since its callback reads the variable anew each time.
    stop();
    vi.useRealTimers();
  });

  it('adds a tap after the next frame, with the time of the tap and the element as it was then', () => {
    dom('<div class="row"><button id="b" type="button">Open</button></div>');
    const tappedAt = Date.now() / 1000;
    const button = document.getElementById('b')!;
    button.click();
    // The page redraws on the tap: the breadcrumb still names what was tapped.
    button.remove();
    expect(crumbs).toEqual([]);
    vi.advanceTimersByTime(50); // a frame, then the task after it
    expect(crumbs).toEqual([
      { category: 'ui.click', message: 'body > div.row > button#b[type="button"]', timestamp: tappedAt },
    ]);
  });

  it('adds one typing breadcrumb per field while the keys follow within a second', () => {
    dom('<input id="a" name="q"><input id="b"><div id="c"></div>');
    // The keys in "a" fall at 0, 500, 1400 and 2600 ms. The gap is measured from the last key, not
    // the first, so 1400 still belongs to the first typing.
    const key = (id: string) =>
      document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keypress', { bubbles: true }));
    key('a');
    vi.advanceTimersByTime(500);
    key('a');
    vi.advanceTimersByTime(900);
    key('a'); // 900 ms after the last key: the same typing
    vi.advanceTimersByTime(1200);
    key('a'); // a pause of more than a second: new typing
    key('b');
    key('c'); // not a field
    vi.advanceTimersByTime(50); // a frame, then the task after it
    expect(crumbs.map((c) => [c.category, c.message])).toEqual([
      ['ui.input', 'body > input#a[name="q"]'],
      ['ui.input', 'body > input#a[name="q"]'],
      ['ui.input', 'body > input#b'],
    ]);
  });

  it('stops when told', () => {
    stop();
    dom('<button id="b">x</button>');
    document.getElementById('b')!.click();
    // Runs whatever a surviving listener would have scheduled, so the empty list does not merely
    // mean that a frame is still pending.
    vi.runAllTimers();
    expect(crumbs).toEqual([]);
  });
});
