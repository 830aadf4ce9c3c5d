export { DeviceFilter, type DeviceFilterProps } from './DeviceFilter';
export type { DeviceFilterTab } from './DeviceFilterTab';
export { promptDevice } from './promptDevice';
export { SearchInput, type SearchInputProps } from './SearchInput';
