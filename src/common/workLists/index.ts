export * from './lists';
export * from './records';
