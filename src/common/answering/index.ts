export * from './variants';
export * from './caches';
export * from './countdown';
export * from './faceGuard';
export * from './session';
