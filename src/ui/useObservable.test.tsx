// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewState } from '../lib/observable';
import { useObservableSelect } from './useObservable';

interface Form {
  name: string;
  error: string | null;
}

/**
 * Ignores `error`, so a form that differs only there counts as unchanged for `NameLine`.
 */
const sameName = (a: Form, b: Form) => a.name === b.name;

afterEach(cleanup);

describe('useObservableSelect', () => {
  function setUp() {
    const view = new ViewState<Form>({ name: 'Ana', error: null });
    // Counted in the component bodies, so each number is how often that part was rendered, the
    // first draw included.
    const draws = { error: 0, name: 0 };
    const seen: Form[] = [];
    function ErrorLine() {
      draws.error += 1;
      const error = useObservableSelect(view, (v) => v.error);
      return <p data-testid="error">{error ?? ''}</p>;
    }
    function NameLine() {
      draws.name += 1;
      const v = useObservableSelect(view, (x) => x, sameName);
      // Keeps the object itself, so that a test can check identity and not just equal content.
      seen.push(v);
      return <p data-testid="name">{v.name}</p>;
    }
    render(
      <>
        <ErrorLine />
        <NameLine />
      </>,
    );
    return { view, draws, seen };
  }

  it('draws a part again only when what it picks changes, and then shows the newest', () => {
    const { view, draws } = setUp();
    act(() => view.patch({ error: 'Enter your name' }));
    expect(screen.getByTestId('error').textContent).toBe('Enter your name');
    // `NameLine` picks the whole form, yet `sameName` makes the hook hand back the earlier pick,
    // so React sees no change and skips it.
    expect(draws).toEqual({ error: 2, name: 1 });
    act(() => view.patch({ name: 'Bo' }));
    expect(screen.getByTestId('name').textContent).toBe('Bo');
    expect(draws).toEqual({ error: 2, name: 2 });
    act(() => view.patch({ name: 'Cy', error: null }));
    expect(screen.getByTestId('name').textContent).toBe('Cy');
    expect(screen.getByTestId('error').textContent).toBe('');
  });

  it('keeps the value it picked while the changes are ones its test calls the same', () => {
    const { view, seen } = setUp();
    const first = seen[0];
    act(() => view.patch({ error: 'one' }));
    act(() => view.patch({ error: 'two' }));
    // The picked object is still the first one, with `error: null`, although the view has moved on
    // twice.
    expect(seen.at(-1)).toBe(first);
    act(() => view.patch({ name: 'Di' }));
    // Once the name differs, the whole newest form is picked, including the error that was passed
    // over before.
    expect(seen.at(-1)).toEqual({ name: 'Di', error: 'two' });
  });
});
