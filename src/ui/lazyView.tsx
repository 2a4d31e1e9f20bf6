import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { laterTranslations, t } from '../i18n';
import { afterNextPaint } from './afterNextPaint';
import { ErrorView, LoadingView } from './feedback';
import { loadMoreIcons } from './icons';

/**
 * A view whose code is fetched the first time it shows: `fallback` holds its place meanwhile, and the
 * fetch starts only after that frame is drawn, so the tap that opened it answers at once. Later uses show
 * it straight away. A fetch that fails (no network yet) shows `failed` with a retry, and is tried again
 * by the retry or the next view that shows. Nothing suspends: the first draw is a plain one of the
 * fallback, and the view follows its code's arrival in its own state.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
  failed: (retry: () => void, props: P) => ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (fetching ??= afterNextPaint()
      // Later pages' texts and icons come with the page's code (see laterTranslations, loadMoreIcons).
      .then(() => Promise.all([load(), laterTranslations(), loadMoreIcons()]))
      .then(([component]) => (loaded = component))
      .catch((e: unknown) => {
        fetching = null;
        throw e;
      }));

  return function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    if (state === 'failed') {
      return failed(() => {
        setState('loading');
        setAttempt((n) => n + 1);
      }, props);
    }
    return fallback(props);
  };
}

/** A page whose code is fetched when it is first opened, with a loading view until it is there. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(
    load,
    () => <LoadingView />,
    (retry) => <ErrorView message={t('common.load_failed_retry')} onRetry={retry} />,
  );
}
