export * from './items';
export * from './query';
