/** The seeded fleet: the accounts' vehicles with their profiles. */
import { driverName, imei, licenceNo, mobileNumber, plate, simCard } from './people.js';
import { Rng } from './rng.js';
import type { VehicleKind, VehicleProfile } from './vehicle.js';

export const DEMO_USER_ID = 1;
export const SECOND_USER_ID = 2;

/**
 * The order matters: the first four vehicles take these kinds in turn.
 */
const KINDS: readonly VehicleKind[] = ['PrivateCar', 'Truck', 'EngineeringCar', 'Bus'];
const MODELS: Record<VehicleKind, readonly (readonly [string, string])[]> = {
  PrivateCar: [
    ['Proton', 'Saga'],
    ['Perodua', 'Myvi'],
    ['Honda', 'City'],
    ['Toyota', 'Vios'],
  ],
  Truck: [
    ['Hino', '500 Series'],
    ['Isuzu', 'NPR'],
    ['Mitsubishi Fuso', 'Fighter'],
  ],
  EngineeringCar: [
    ['Toyota', 'Hilux'],
    ['Isuzu', 'D-Max'],
    ['Nissan', 'Navara'],
  ],
  Bus: [
    ['Scania', 'K250'],
    ['Volvo', 'B8R'],
    ['King Long', 'XMQ6127'],
  ],
};
const TANK_L: Record<VehicleKind, number> = {
  PrivateCar: 45,
  Truck: 200,
  EngineeringCar: 80,
  Bus: 300,
};
/**
 * Lower and upper bound per kind; each vehicle draws its own figure between them, rounded to one
 * decimal.
 */
const CONSUMPTION: Record<VehicleKind, readonly [number, number]> = {
  PrivateCar: [6, 9],
  Truck: [22, 32],
  EngineeringCar: [10, 14],
  Bus: [28, 38],
};
const COLOURS = ['White', 'Silver', 'Black', 'Red', 'Blue', 'Grey'];
const FLEETS = [
  [1, 'Klang Valley'],
  [2, 'Logistik Utara'],
  [3, 'Projek Selatan'],
] as const;
const DAY_MS = 86_400_000;

/** The owner of a vehicle: every fifth vehicle belongs to the second account. */
export function ownerOf(vehicleId: number): number {
  // Depends on the id alone, so it needs no stored table. Of 30 vehicles, ids 5, 10, 15, 20, 25
  // and 30 go to the second account and 24 to the demo account.
  return vehicleId % 5 === 0 ? SECOND_USER_ID : DEMO_USER_ID;
}

/**
 * Builds the profiles from a single random sequence. The draws for a vehicle do not depend on
 * `count`, so a larger fleet from the same seed and time begins with the same vehicles. Adding,
 * removing or moving a draw changes what follows it.
 */
export function createProfiles(seed: number, count: number, now: number): VehicleProfile[] {
  const rng = new Rng(seed);
  const plates = new Set<string>();
  const profiles: VehicleProfile[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // Guarantees one of each kind in a fleet of four or more; later vehicles get a random kind.
    const kind = i < KINDS.length ? KINDS[i]! : rng.pick(KINDS);
    const [brand, model] = rng.pick(MODELS[kind]);
    const [fleetId, fleetName] = rng.pick(FLEETS);
    const heavy = kind === 'Truck' || kind === 'Bus';
    // Fixed by position and not drawn, so that even a 30-vehicle fleet has one of each: id 12 is
    // expired and id 18 invalid. The differing remainders keep a vehicle from being both.
    const expired = i % 25 === 11;
    const invalid = i % 25 === 17;
    // About a fifth of the vehicles get a cruise factor above 1; the rest stay at 1 or below.
    const speeder = rng.chance(0.2);
    // Members are evaluated from top to bottom, so their order here is also the order of the
    // random draws.
    profiles.push({
      id,
      userId: ownerOf(id),
      plateNo: plate(rng, plates),
      vehicleType: kind,
      driverId: 1000 + id,
      driverName: driverName(rng),
      contactNo: mobileNumber(rng),
      driverLicenseNo: licenceNo(rng),
      uniqueId: imei(rng),
      simCard: simCard(rng),
      brand,
      model,
      color: rng.pick(COLOURS),
      tankL: TANK_L[kind],
      consumption: Math.round(rng.range(...CONSUMPTION[kind]) * 10) / 10,
      fleetId,
      fleetName,
      expired,
      invalid,
      expiryDate: expired ? now - rng.int(1, 200) * DAY_MS : now + rng.int(30, 700) * DAY_MS,
      installationDate: now - rng.int(100, 1500) * DAY_MS,
      cruiseFactor: speeder ? rng.range(1.1, 1.35) : rng.range(0.75, 1),
      deviceSpeedLimitKmh: heavy ? 80 : 110,
    });
  }
  return profiles;
}
