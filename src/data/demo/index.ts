export { demoClassDays } from './demo-class-days';
export { demoGroupName, demoStudents } from './demo-plan';
export { loadDemoData } from './load-demo-data';
