export * from './arrangements';
export * from './lists';
