export * from './verdict';
export * from './variants';
export * from './session';
