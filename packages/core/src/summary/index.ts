export * from './commands.js';
export * from './vehicle-card.js';
export * from './vehicle-details.js';
