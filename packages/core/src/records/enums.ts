/** The closed enumerations of the wire records. Members are singletons, compared by identity. */
import { hashText } from './deep.js';

abstract class EnumValue {
  protected constructor(
    readonly enumName: string,
    /** The member's name as the code and the translation keys use it (e.g. `static_`). */
    readonly name: string,
    /** Declaration order. */
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return hashText(`${this.enumName}.${this.name}`);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /**
   * The members of an enumeration class in declaration order: its static fields that are
   * instances of it. Called from the class's own last static initialiser, once all are made.
   */
  protected static membersOf<T extends EnumValue>(type: { prototype: T }): readonly T[] {
    return Object.freeze(
      Object.values(type).filter(
        (value): value is T => Object.getPrototypeOf(value) === type.prototype,
      ),
    );
  }
}

/** The state of a vehicle as the backend reports it. */
export class DeviceStatus extends EnumValue {
  static readonly moving = new DeviceStatus('moving', 'moving', 0);
  static readonly offline = new DeviceStatus('offline', 'offline', 1);
  static readonly invalid = new DeviceStatus('invalid', 'invalid', 2);
  static readonly expired = new DeviceStatus('expired', 'expired', 3);
  static readonly idling = new DeviceStatus('idling', 'idling', 4);
  static readonly online = new DeviceStatus('online', 'online', 5);
  /** A standing vehicle; spelt "static" on the wire. */
  static readonly static_ = new DeviceStatus('static_', 'static', 6);
  static readonly overspeed = new DeviceStatus('overspeed', 'overspeed', 7);

  static readonly values: readonly DeviceStatus[] = EnumValue.membersOf(DeviceStatus);

  private static readonly byWire = new Map(DeviceStatus.values.map((s) => [s.wire, s]));

  private constructor(
    name: string,
    /** The spelling on the wire; equals the name except for `static_`. */
    readonly wire: string,
    index: number,
  ) {
    super('DeviceStatus', name, index);
  }

  /** The member whose wire spelling is exactly `text`, or null (letter case matters). */
  static fromWire(text: string): DeviceStatus | null {
    return DeviceStatus.byWire.get(text) ?? null;
  }

  /** The member named `name` (e.g. "static_"), or null. */
  static byName(name: string): DeviceStatus | null {
    return DeviceStatus.values.find((s) => s.name === name) ?? null;
  }
}

/** The kind of a vehicle; `Device.vehicleType` holds one of these names as text. */
export class VehicleType extends EnumValue {
  static readonly EngineeringCar = new VehicleType('EngineeringCar', 0);
  static readonly PrivateCar = new VehicleType('PrivateCar', 1);
  static readonly Truck = new VehicleType('Truck', 2);
  static readonly Bus = new VehicleType('Bus', 3);

  static readonly values: readonly VehicleType[] = EnumValue.membersOf(VehicleType);

  private constructor(name: string, index: number) {
    super('VehicleType', name, index);
  }

  /** The member named exactly `name` (case-sensitive), or null. */
  static byName(name: string): VehicleType | null {
    return VehicleType.values.find((t) => t.name === name) ?? null;
  }
}

/** The kinds of alarm; each name is also its spelling inside an alarm text. */
export class AlertType extends EnumValue {
  static readonly idling = new AlertType('idling', 0);
  static readonly stopIdling = new AlertType('stopIdling', 1);
  static readonly AccOff = new AlertType('AccOff', 2);
  static readonly AccOn = new AlertType('AccOn', 3);
  static readonly overspeed = new AlertType('overspeed', 4);
  static readonly hardAcceleration = new AlertType('hardAcceleration', 5);
  static readonly geofenceExit = new AlertType('geofenceExit', 6);
  static readonly geofenceEnter = new AlertType('geofenceEnter', 7);
  static readonly deviceStopped = new AlertType('deviceStopped', 8);
  static readonly powerCut = new AlertType('powerCut', 9);
  static readonly fuelDrop = new AlertType('fuelDrop', 10);
  static readonly deviceOverspeed = new AlertType('deviceOverspeed', 11);

  static readonly values: readonly AlertType[] = EnumValue.membersOf(AlertType);

  private constructor(name: string, index: number) {
    super('AlertType', name, index);
  }

  static byName(name: string): AlertType | null {
    return AlertType.values.find((t) => t.name === name) ?? null;
  }
}

/**
 * The kind of an alarm text: the first kind, in declaration order, whose name occurs in it
 * (case-sensitive); `hardAcceleration` when none does.
 */
export function classifyAlarm(alarm: string): AlertType {
  for (const type of AlertType.values) {
    if (alarm.includes(type.name)) return type;
  }
  return AlertType.hardAcceleration;
}
