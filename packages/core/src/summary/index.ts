export * from './commands.js';
export * from './vehicle-card.js';
