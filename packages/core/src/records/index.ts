export { alertSettingsFromNotifications, LoginSession, UserPermission } from './account.js';
export {
  Alert,
  AlertSettings,
  Command,
  CommandAttributes,
  CreateShareUrlDto,
  FullMileageReport,
  tc_share_urlsSchema,
} from './alert.js';
export {
  CellTower,
  DetailPosition,
  Device,
  DeviceAttribute,
  DeviceNetwork,
  DevicePosition,
  LastPosition,
  type LatLng,
  SocketMessage,
  toLatLng,
} from './device.js';
export { AlertType, classifyAlarm, DeviceStatus, VehicleType } from './enums.js';
export {
  allowCompiledReaders,
  type JsonValue,
  MAX_JSON_DEPTH,
  RecordBase,
  type RecordClass,
  RecordReadError,
  type Schema,
  type Values,
} from './record.js';
export {
  type RecordPacket,
  RecordPacketReader,
  RecordPacketWriter,
} from './record-packet.js';
