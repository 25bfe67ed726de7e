export * from './auto-backup-run';
export * from './drive-about';
export * from './drive-exception';
export * from './drive-http';
export * from './drive-sync-transport';
export * from './google-drive-auth';
export * from './sync-service';
export * from './sync-transport';
