// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyView';

describe('lazyPage', () => {
  it('shows a loading view at once, asks for its code only after that frame, then shows the page', async () => {
    const load = vi.fn(async () => ({ title }: { title: string }) => <h1>{title}</h1>);
    const Page = lazyPage(load);
    render(<Page title="Details" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(await screen.findByRole('heading', { name: 'Details' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Opened again, it is there straight away and its code is not asked for again.
    render(<Page title="Again" />);
    expect(screen.getByRole('heading', { name: 'Again' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
