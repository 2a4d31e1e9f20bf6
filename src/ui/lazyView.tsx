import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { laterTranslations } from '../i18n';
import { afterNextPaint } from './afterNextPaint';
import { LoadingView } from './feedback';

/**
 * A view whose code is fetched the first time it shows: `fallback` holds its place meanwhile, and the
 * fetch starts only after that frame is drawn, so the tap that opened it answers at once. Later uses show
 * it straight away.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): ComponentType<P> {
  // Later pages' texts come with the page's code (see laterTranslations).
  const Lazy = lazy(() =>
    afterNextPaint()
      .then(() => Promise.all([load(), laterTranslations()]))
      .then(([component]) => ({ default: component })),
  );
  return function LazyView(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** A page whose code is fetched when it is first opened, with a loading view until it is there. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(load, () => <LoadingView />);
}
