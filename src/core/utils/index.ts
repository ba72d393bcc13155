export * from './formatters';
export * from './authErrorMessages';
export * from './authEmailValidator';
export * from './deviceServices';
