export * from './dashboard-charts.js';
