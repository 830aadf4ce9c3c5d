export * from './alert-details.js';
export * from './alert-filter.js';
export * from './alert-icons.js';
export * from './alert-text.js';
export * from './push-tap.js';
