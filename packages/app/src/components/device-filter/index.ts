export { DeviceFilter, type DeviceFilterProps } from './DeviceFilter';
export type { DeviceFilterTab } from './device-filter-tab';
export { promptDevice } from './prompt-device';
export { SearchInput, type SearchInputProps } from './SearchInput';
