export * from './column-model';
export * from './engine-core';
export * from './local-state';
export * from './merge-rules';
export * from './sync-engine';
export * from './sync-records';
export * from './sync-state';
export { defaultUidPrefixes, pruneTombstones } from './tombstones';
