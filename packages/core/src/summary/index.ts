export * from './card-details.js';
export * from './command-guard.js';
export * from './commands.js';
export * from './vehicle-card.js';
