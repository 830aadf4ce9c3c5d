export { type SearchTab, searchDevices, searchTabs, sortByName } from './device-search.js';
