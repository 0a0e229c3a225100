export * from './settings';
export * from './state';
export * from './scheduler';
export * from './snapshot';
export * from './webVerify';
