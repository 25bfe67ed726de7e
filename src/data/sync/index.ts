export * from './backfill';
export * from './default-rows';
export * from './seed-defaults';
export * from './settings-access';
export * from './sync-applying';
export * from './sync-schema';
export * from './sync-table-specs';
export * from './sync-triggers';
