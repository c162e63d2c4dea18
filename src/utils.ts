// The small shared functions of the app, one module each under utils/.
export * from './utils/bidi';
export * from './utils/device';
export * from './utils/format';
export * from './utils/lang';
