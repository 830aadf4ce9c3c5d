export * from './alert-filter.js';
export * from './alert-icons.js';
export * from './alert-text.js';
