/** Alarms, alert choices, commands, mileage reports and share links. */
import { DeviceAttribute } from './device.js';
import { defineRecord, f } from './record.js';

/** One alarm raised by a tracker ("/alarm"). */
export class Alert extends defineRecord('Alert', {
  id: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  deviceId: f.number(true),
  type: f.text(false),
  latitude: f.number(true),
  longitude: f.number(true),
  location: f.text(false),
  plateNo: f.text(true),
  alarm: f.text(true),
  speed: f.number(true),
  acc: f.flag(true),
  time: f.time(true),
}) {}

/** Which alarms the user wants as push notifications. */
export class AlertSettings extends defineRecord('AlertSettings', {
  accOn: f.flag(true),
  accOff: f.flag(true),
  idling: f.flag(true),
  stopIdling: f.flag(true),
  geofenceEnter: f.flag(true),
  geofenceExit: f.flag(true),
  deviceOverspeed: f.flag(true),
  fuelDrop: f.flag(true),
  powerCut: f.flag(true),
  lowBattery: f.flag(true),
}) {}

export class CommandAttributes extends defineRecord('CommandAttributes', {
  /** The command string for the tracker, such as "RELAY,1#". */
  data: f.text(true),
}) {}

/** A command for a tracker ("/commands/send"). */
export class Command extends defineRecord('Command', {
  id: f.number(true),
  deviceId: f.number(true),
  description: f.text(true),
  type: f.text(true),
  wait: f.flag(true),
  attributes: f.object(CommandAttributes, true),
}) {
  /** A command as the client sends it: id 0, "CUSTOM", "custom". */
  static custom(deviceId: number, data: string, wait: boolean): Command {
    return new Command({
      id: 0,
      deviceId,
      description: 'CUSTOM',
      type: 'custom',
      wait,
      attributes: new CommandAttributes({ data }),
    });
  }
}

/** A vehicle's mileage for a period ("/fullmileagereport"). */
export class FullMileageReport extends defineRecord('FullMileageReport', {
  id: f.number(true),
  startTime: f.time(true),
  amountPerKM: f.number(true, { label: 'amountPerKm' }),
  costs: f.number(true),
  longitude: f.number(true),
  address: f.text(false),
  mileage: f.number(true),
  location: f.number(true),
  startpositionid: f.number(true),
  deviceId: f.number(true),
  stopPositionId: f.number(true),
}) {}

/** The request for a live-location share link. */
export class CreateShareUrlDto extends defineRecord('CreateShareUrlDto', {
  deviceId: f.number(true, { key: 'device_id' }),
  showPlateNo: f.flag(true, { key: 'show_plate_no' }),
  showDriverName: f.flag(true, { key: 'show_driver_name' }),
  showDriverHp: f.flag(true, { key: 'show_driver_hp' }),
  durationInHours: f.number(true),
}) {}

/** A created share link as the backend returns it. */
export class tc_share_urlsSchema extends defineRecord('tc_share_urlsSchema', {
  id: f.number(true),
  showPlateNo: f.flag(true, { key: 'show_plate_no' }),
  showDriverName: f.flag(true, { key: 'show_driver_name' }),
  showDriverHp: f.flag(true, { key: 'show_driver_hp' }),
  shareId: f.text(true, { key: 'share_id' }),
  deviceId: f.number(true, { key: 'device_id' }),
  createdAt: f.time(true, { key: 'created_at' }),
  expiredAt: f.time(true, { key: 'expired_at' }),
}) {}
