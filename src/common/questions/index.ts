export * from './types';
export * from './fields';
export * from './answers';
export * from './optionStates';
export * from './sheet';
export * from './moves';
