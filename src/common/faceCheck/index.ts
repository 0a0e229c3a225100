export * from './settings';
export * from './state';
export * from './scheduler';
