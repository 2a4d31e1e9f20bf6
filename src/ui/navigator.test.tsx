// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initI18n, t } from '../i18n';
import { backLayerCount, resetBackLayers, useBackLayer } from './backLayers';
import { showDialog } from './dialogs';
import { showSheet } from './sheet';
import { Navigator, NavigatorHost, usePageContext, type PageContext, type PageSpec } from './navigator';

/**
 * The text "page <name>" lets the host tests find a page on screen by its route. `extra` is spread
 * last, so a test can add a `canPop` or override any other field.
 */
function page(name: string, extra: Partial<PageSpec> = {}): PageSpec {
  return { name, render: () => <p>page {name}</p>, ...extra };
}

// Unmounting comes first: the host's effect cleanup disposes its BackHistory, which drops the
// popstate listener and the subscriptions, so the reset of the back layers is not followed by
// history moves of a finished test.
afterEach(() => {
  cleanup();
  resetBackLayers();
});

// These tests drive the navigator without React. Each one puts a first page down with `replace`,
// because `pop`, `popToFirst` and `maybePop` do nothing at a depth of 1 or less.
describe('Navigator', () => {
  it('resolves push with the value the page pops with, undefined without one', async () => {
    const nav = new Navigator();
    nav.replace(page('/home'));
    const a = nav.push<string>(page('/a'));
    // `pop` calls the entry's `complete` synchronously, which resolves the promise `push`
    // returned, so awaiting it afterwards is enough.
    nav.pop('chosen');
    await expect(a).resolves.toBe('chosen');
    const b = nav.push(page('/b'));
    nav.pop();
    await expect(b).resolves.toBeUndefined();
  });

  it('never pops the first page', () => {
    const nav = new Navigator();
    nav.replace(page('/home'));
    nav.pop('x');
    expect(nav.stack.value.map((e) => e.spec.name)).toEqual(['/home']);
  });

  it('popToFirst resolves every page above the first and marks them not shown', async () => {
    const nav = new Navigator();
    nav.replace(page('/home'));
    const a = nav.push(page('/a'));
    const b = nav.push(page('/b'));
    // The entries are picked up before the call, since `popToFirst` puts a new one-page array in
    // the observable. The flag is written on these same objects, so they can still be checked
    // afterwards.
    const [ea, eb] = nav.stack.value.slice(1);
    nav.popToFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect([ea.shown, eb.shown]).toEqual([false, false]);
    expect(nav.depth).toBe(1);
  });

  it('replace resolves the replaced page and keeps the stack depth', async () => {
    const nav = new Navigator();
    nav.replace(page('/home'));
    const a = nav.push(page('/a'));
    // `replace` takes this entry off the stack, so it has to be kept here for its `shown` flag to
    // be read later.
    const old = nav.top!;
    nav.replace(page('/c'));
    await expect(a).resolves.toBeUndefined();
    expect(old.shown).toBe(false);
    // With two pages, `replace` slices off the last one and appends the new entry: ['/home', '/a']
    // becomes ['/home'], then ['/home', '/c'].
    expect(nav.stack.value.map((e) => e.spec.name)).toEqual(['/home', '/c']);
  });

  it('tells route observers of pushes, pops and replacements', () => {
    const nav = new Navigator();
    const log: string[] = [];
    nav.addObserver({
      didPush: (n, p) => log.push(`push ${n} from ${p}`),
      didPop: (n, p) => log.push(`pop ${n} to ${p}`),
      didReplace: (n, o) => log.push(`replace ${o} by ${n}`),
    });
    nav.replace(page('/home'));
    void nav.push(page('/a'));
    nav.pop();
    // The first `replace` meets an empty stack and so reports null as the old name. The observer
    // was added before it, which is why the log starts there and not at the push.
    expect(log).toEqual(['replace null by /home', 'push /a from /home', 'pop /a to /home']);
  });

  // The last column is the depth after the attempt, starting from 2: 1 means the page was popped,
  // 2 that it was kept. A missing `canPop` counts as consent, while a rejected one is caught
  // inside `maybePop` and counts as a refusal.
  it.each([
    ['no canPop', undefined, 1],
    ['canPop true', () => true, 1],
    ['canPop false', () => false, 2],
    ['canPop resolving false', () => Promise.resolve(false), 2],
    ['canPop throwing', () => Promise.reject(new Error('x')), 2],
  ])('maybePop with %s', async (_label, canPop, depthAfter) => {
    const nav = new Navigator();
    nav.replace(page('/home'));
    void nav.push(page('/a', { canPop }));
    await nav.maybePop();
    expect(nav.depth).toBe(depthAfter);
  });
});

describe('NavigatorHost', () => {
  // Hands out the context during render, so the caller's variable is set by the time the `act`
  // around the push returns. The host caches one context per entry, so a redraw hands out the same
  // object again.
  function Probe({ onContext }: { onContext: (c: PageContext) => void }) {
    onContext(usePageContext());
    return <p>probe</p>;
  }

  it('shows only the top page and hides the ones below from the accessibility tree', async () => {
    const nav = new Navigator();
    // The host puts `initial` on the empty stack while it first renders, so the navigator needs no
    // `replace` here. With `history` false no BackHistory is created and the browser's history is
    // left alone.
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    expect(screen.getByText('page /home')).toBeTruthy();
    act(() => void nav.push(page('/a')));
    expect(screen.getByText('page /a')).toBeTruthy();
    // Text queries do not look at `aria-hidden`, so the covered page is still found. The
    // attributes sit on the wrapper the host draws around each page, not on the page's own
    // element.
    const below = screen.getByText('page /home').closest('.qv-page')!;
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(true);
    act(() => nav.pop());
    expect(screen.queryByText('page /a')).toBeNull();
    expect(screen.getByText('page /home')).toBeTruthy();
  });

  it('gives each page a context whose isShown turns false once popped', () => {
    const nav = new Navigator();
    let ctx: PageContext | null = null;
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    act(() => void nav.push({ name: '/a', render: () => <Probe onContext={(c) => (ctx = c)} /> }));
    expect(ctx!.isShown()).toBe(true);
    expect(ctx!.navigator).toBe(nav);
    act(() => nav.pop());
    // The component is unmounted by now, but the context still answers: `isShown` reads the flag
    // of the stack entry, which `pop` turned false.
    expect(ctx!.isShown()).toBe(false);
  });

  it("asks a page's own leave guard before a back leaves it, until the guard is released", async () => {
    const nav = new Navigator();
    let ctx: PageContext | null = null;
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    act(() => void nav.push({ name: '/a', render: () => <Probe onContext={(c) => (ctx = c)} /> }));
    const asked: string[] = [];
    let answer = false;
    // The guard is stored on the entry of /a and reads `answer` at the time it is asked, so
    // changing the variable later changes the outcome without registering again.
    const release = ctx!.guardLeave!(async () => {
      asked.push('asked');
      return answer;
    });
    // `maybePop` finds no `canPop`, goes on to the guard and gets false, so the page stays at
    // depth 2. `act` passes the awaited result through.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect([nav.depth, asked]).toEqual([2, ['asked']]);
    answer = true;
    expect(await act(() => nav.maybePop())).toBe(true);
    expect(nav.depth).toBe(1);
    // Released, the guard is not asked again.
    act(() => void nav.push({ name: '/b', render: () => <Probe onContext={(c) => (ctx = c)} /> }));
    // This guard would refuse, so the successful `maybePop` below proves that its release took
    // effect. Calling the release of /a as well touches nothing on /b, as each release clears the
    // guard of its own entry.
    const releaseB = ctx!.guardLeave!(async () => false);
    releaseB();
    release();
    expect(await act(() => nav.maybePop())).toBe(true);
    // The two calls are the refused and the allowed attempt on /a; leaving /b added none.
    expect(asked).toHaveLength(2);
  });

  it('pops the top page on the browser back button, unless the page refuses', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(page('/a'));
    });
    // One page above the first means one history entry, marked with depth 1; the first page stands
    // at 0.
    expect(window.history.state.qvDepth).toBe(1);
    await act(async () => {
      // The event is made by hand and window.history does not move. The host goes by the depth in
      // the event's state: from 1 to 0 is one step back, which becomes one `maybePop`.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qvDepth: 0 } }));
    });
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    await expect(result).resolves.toBeUndefined();

    act(() => void nav.push(page('/locked', { canPop: () => false })));
    // The spy is set after the push of /locked, so the entry made for that push is not recorded
    // and the call checked below must come from the refusal.
    const pushState = vi.spyOn(window.history, 'pushState');
    // The press takes the host's known depth from 1 to 0 before the page is asked. After the
    // refusal the stack still wants 1, so the final sync pushes one entry.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qvDepth: 0 } }));
    });
    expect(nav.depth).toBe(2);
    // The refused page gets its history entry back so the next back press reaches it again.
    expect(pushState).toHaveBeenCalledWith({ qvDepth: 1 }, '');
    pushState.mockRestore();
  });

  it('ignores the history moves it made itself', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    act(() => void nav.push(page('/a')));
    act(() => void nav.push(page('/b')));
    // The stack now wants depth 1 while the history stands at 2, so the host starts a move of -1
    // and remembers 1 as its target. Taken for a user's press, the event below would pop /a too.
    act(() => nav.pop());
    // The host's own history.go(-1) arrives as a popstate at the depth it already stands at.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { qvDepth: 1 } }));
    });
    expect(nav.stack.value.map((e) => e.spec.name)).toEqual(['/home', '/a']);
  });

  // Plays a back press that lands on the given depth. It fires the event alone, so a test decides
  // exactly when each press arrives; window.history keeps its state.
  function back(toDepth: number) {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qvDepth: toDepth } }));
  }

  it('turns every back press into a pop, also those that arrive while a page decides', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    let allow: (v: boolean) => void = () => {};
    act(() => void nav.push(page('/a')));
    // `allow` is filled in when `canPop` is called, which happens on the first press. Until then
    // it is the empty function above.
    act(() => void nav.push(page('/b', { canPop: () => new Promise<boolean>((r) => (allow = r)) })));
    await act(async () => back(1));
    // The first press is still waiting for /b, so this one is just counted. Once /b agrees, the
    // same loop goes on to pop /a: the depth goes from 3 to 2 to 1.
    await act(async () => back(0));
    await act(async () => allow(true));
    await vi.waitFor(() => expect(nav.depth).toBe(1));
  });

  it('closes an open sheet on back and keeps the page', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    act(() => void nav.push(page('/a')));
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = showSheet<string>(() => <p>choices</p>);
    });
    // The sheet has a history entry of its own above the page's.
    expect(window.history.state.qvDepth).toBe(2);
    // The step from 2 to 1 is used up by the open layer, so no press is left over for the page and
    // `maybePop` is not called.
    await act(async () => back(1));
    await expect(picked).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
  });

  it('reports the page under a closed dialog or sheet as shown again, once the last one closes', async () => {
    const nav = new Navigator();
    const uncovered: string[] = [];
    nav.addObserver({ didUncover: (name) => uncovered.push(name) });
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    act(() => void nav.push(page('/claim')));
    let closeSheet!: (v?: string) => void;
    let closeDialog!: (v?: string) => void;
    let sheet: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showSheet<string>((close) => {
        closeSheet = close;
        return <p>sheet</p>;
      });
    });
    act(() => {
      // A second layer opened with the same function as the first: the host follows the number of
      // open layers, not their kind.
      dialog = showSheet<string>((close) => {
        closeDialog = close;
        return <p>over the sheet</p>;
      });
    });
    await act(async () => {
      closeDialog();
      await dialog;
    });
    // Closing the upper layer leaves one open, and the host reports nothing until the count is 0.
    expect(uncovered).toEqual([]);
    await act(async () => {
      closeSheet();
      await sheet;
    });
    expect(uncovered).toEqual(['/claim']);
  });

  it('reports nothing more when the page under the layer left while it was open', async () => {
    const nav = new Navigator();
    const uncovered: string[] = [];
    nav.addObserver({ didUncover: (name) => uncovered.push(name) });
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    act(() => void nav.push(page('/a')));
    let close!: () => void;
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showSheet((c) => {
        close = c;
        return <p>sheet</p>;
      });
    });
    // The host noted /a as the covered page when the sheet opened. After this pop the top is
    // /home, which no longer matches, so the close below stays silent; `didPop` has already told
    // observers of the change.
    act(() => nav.pop());
    await act(async () => {
      close();
      await sheet;
    });
    expect(uncovered).toEqual([]);
  });

  /** A first page whose button has focus, as when it opens the next page. */
  function homeWithFocusedOpener() {
    const nav = new Navigator();
    render(
      <NavigatorHost
        navigator={nav}
        initial={{ name: '/home', render: () => <button>open details</button> }}
        history={false}
      />,
    );
    const opener = screen.getByRole('button', { name: 'open details' });
    // The host reads `document.activeElement` when the stack changes and remembers it for the page
    // being covered, so the focus must be real before a test pushes.
    opener.focus();
    return { nav, opener };
  }

  it('gives focus to a pushed page and back to the element that had it after the pop', async () => {
    const { nav, opener } = homeWithFocusedOpener();
    act(() => void nav.push(page('/a')));
    // Moved once the page has been drawn, not inside the tap that opened it.
    expect(document.activeElement).toBe(opener);
    // The page's wrapper takes the focus itself, as nothing was remembered for a new page; its
    // tabIndex of -1 makes that possible. The move waits for the next paint, hence the polling.
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByText('page /a').closest('.qv-page')),
    );
    act(() => nav.pop());
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('focus given inside a page before it is drawn stays there; the last pop gives it back to the opener', async () => {
    const { nav, opener } = homeWithFocusedOpener();
    act(() => {
      void nav.push(page('/gone'));
    });
    // No await stands between these steps, so the focus moves planned for /gone and for this pop
    // are both cancelled by the next change of the top page before they run.
    act(() => nav.pop());
    act(() => void nav.push({ name: '/form', render: () => <input aria-label="name" /> }));
    const field = screen.getByRole('textbox', { name: 'name' });
    field.focus();
    // Gives the move planned for /form time to run. It finds the active element inside the page
    // and leaves it there; checking at once would pass even if the focus were taken later.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).toBe(field);
    act(() => nav.pop());
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('back layers on every page, the first included', () => {
  // Reads the mark on the entry the browser is really on. The tests below mostly use
  // `window.history.back()`, which lands later, so they poll for the result.
  const depth = () => (window.history.state as { qvDepth?: number } | null)?.qvDepth;

  /** A page with a mode that back ends, as the login page's registration. */
  function ModePage({ onMode }: { onMode?: (set: (on: boolean) => void) => void }) {
    const [on, setOn] = useState(false);
    const [text, setText] = useState('');
    // Gives the test the setter during render, so it can switch the mode from outside as a button
    // on the page would.
    onMode?.(setOn);
    useBackLayer(on, () => setOn(false));
    return (
      <div>
        <p>{on ? 'register mode' : 'login mode'}</p>
        <input aria-label="typed" value={text} onChange={(e) => setText(e.target.value)} />
      </div>
    );
  }

  it('back closes a sheet open on the first page and keeps the page', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    // The host marks the entry it starts on with depth 0, so the sheet's entry can be told from
    // the page's even with nothing pushed.
    expect(depth()).toBe(0);
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = showSheet<string>(() => <p>choices</p>);
    });
    expect(depth()).toBe(1);
    await act(async () => window.history.back());
    await expect(picked).resolves.toBeUndefined();
    await vi.waitFor(() => expect(depth()).toBe(0));
    expect(nav.depth).toBe(1);
    expect(screen.getByText('page /home')).toBeTruthy();
  });

  it('a dialog closed by its own button gives its entry back', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    let shut: (v?: string) => void = () => {};
    act(() => {
      void showDialog<string>((close) => {
        shut = close;
        return <p>question</p>;
      });
    });
    expect(depth()).toBe(1);
    // Here the layer goes first and the history follows: the wanted depth falls from 1 to 0 and
    // the host makes the move back itself, which arrives later.
    act(() => shut('yes'));
    await vi.waitFor(() => expect(depth()).toBe(0));
    expect(backLayerCount.value).toBe(0);
  });

  it('back ends a mode of the first page; typed text stays', async () => {
    const nav = new Navigator();
    let setMode: (on: boolean) => void = () => {};
    render(
      <NavigatorHost
        navigator={nav}
        initial={{ name: '/login', render: () => <ModePage onMode={(s) => (setMode = s)} /> }}
      />,
    );
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'ana@example.test' } });
    act(() => setMode(true));
    expect(screen.getByText('register mode')).toBeTruthy();
    expect(depth()).toBe(1);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(screen.getByText('login mode')).toBeTruthy());
    // The mode and the text are separate states of one component that stays mounted, so ending the
    // mode leaves the input as it was.
    expect(screen.getByLabelText<HTMLInputElement>('typed').value).toBe('ana@example.test');
    expect(depth()).toBe(0);
  });

  it('a page pushed over a held mode is popped before the mode ends', async () => {
    const nav = new Navigator();
    let setMode: (on: boolean) => void = () => {};
    render(
      <NavigatorHost
        navigator={nav}
        initial={{ name: '/login', render: () => <ModePage onMode={(s) => (setMode = s)} /> }}
      />,
    );
    act(() => setMode(true));
    act(() => void nav.push(page('/terms')));
    // One entry is for the mode and one for /terms. The mode was entered at navigator depth 1, so
    // a press made at depth 2 passes it by and pops the page.
    expect(depth()).toBe(2);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.getByText('register mode')).toBeTruthy();
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(screen.getByText('login mode')).toBeTruthy());
    expect(depth()).toBe(0);
  });

  it('a page pushed right after a dialog closes gets its entry once the close has landed', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} />);
    let shut: (v?: string) => void = () => {};
    act(() => {
      void showDialog<string>((close) => {
        shut = close;
        return <p>question</p>;
      });
    });
    // Closing starts a move to depth 0, and while it is under way the host pushes nothing. When
    // the move lands, the host syncs again, finds that /next wants depth 1 and pushes its entry
    // then.
    act(() => {
      shut('go');
      void nav.push(page('/next'));
    });
    // Had the push gone ahead of the pending history.go(-1), that move would have undone it.
    await vi.waitFor(() => expect(depth()).toBe(1));
    // The check above can pass at once, because the dialog's entry also carries depth 1. After
    // this pause the move has had time to land, so the next check is about the entry of /next.
    await new Promise((r) => setTimeout(r, 20));
    expect(depth()).toBe(1);
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(nav.depth).toBe(1));
  });

  it('a mode that refuses to end keeps its entry', async () => {
    const nav = new Navigator();
    function Stubborn() {
      // The callback leaves the layer held, so the count stays at 1 and the host still wants an
      // entry for it.
      useBackLayer(true, () => {});
      return <p>stubborn</p>;
    }
    render(<NavigatorHost navigator={nav} initial={{ name: '/s', render: () => <Stubborn /> }} />);
    expect(depth()).toBe(1);
    // The press brings the history to 0 and is spent on the layer. The sync that follows finds a
    // wanted depth of 1 and pushes the entry again, so the next press reaches the layer too.
    await act(async () => window.history.back());
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(backLayerCount.value).toBe(1);
  });
});

describe('a page that fails while it draws', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the error view with a retry in its place, and the retry draws it again', async () => {
    await initI18n('en');
    // The failure goes on to the crash reports (through the browser's reportError).
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // React also logs an error an error boundary caught.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The flag lives outside the component because a failed draw keeps no state of its own; the
    // retry simply renders `Fragile` again, which reads the flag anew.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('cannot draw');
      return <p>page /fragile</p>;
    }
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} initial={page('/home')} history={false} />);
    act(() => void nav.push({ name: '/fragile', render: () => <Fragile /> }));

    const failed = screen.getByTestId('error-view');
    // The boundary takes its message from the same `t`, so the texts had to be loaded before the
    // page failed.
    expect(failed.textContent).toContain(t('common.load_failed_retry'));
    // It stays the navigator's page, in its own place; the app and the page below are still there.
    expect(failed.closest('.qv-page')?.getAttribute('data-route')).toBe('/fragile');
    expect(screen.getByText('page /home')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot draw' }));

    // Still failing: the retry shows the error again.
    fireEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(screen.getByTestId('error-view')).toBeTruthy();
    // Nothing redraws on this change alone. The next click clears the boundary's failed state, and
    // its children are then drawn with the new value.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(screen.getByText('page /fragile')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();

    // Back pops it as any page.
    act(() => nav.pop());
    expect(screen.queryByText('page /fragile')).toBeNull();
    expect(screen.getByText('page /home')).toBeTruthy();
  });
});
