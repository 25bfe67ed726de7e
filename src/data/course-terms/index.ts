export * from './course-terms-changes';
export * from './course-terms-notice';
export * from './course-terms-undo';
export * from './continue-group';
export * from './ensure-course-terms';
export * from './refresh-course-terms';
export * from './reorganise-course-terms';
