// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { preloadGatePage, RootGate } from './RootGate';

// The gate loads this page through a dynamic import, which the mock answers too, so the real login
// page never runs.
vi.mock('../accounts/LoginPage', () => ({ LoginPage: () => <p data-testid="login-page">log in</p> }));

afterEach(cleanup);

describe('RootGate', () => {
  it('draws a page whose code came during the splash in its first frame, with no loading frame', async () => {
    Api.token = null;
    // Awaiting puts the component in the table RootGate reads while rendering, so the first frame
    // already finds it.
    await preloadGatePage('login');
    render(<RootGate />);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(document.querySelector('.qv-gate-loading')).toBeNull();
  });
});
