export * from './practice';
export * from './book';
