/** Names, plates and telephone numbers that look like a Malaysian fleet. */
import type { Rng } from './rng.js';

const GIVEN = [
  'Ahmad',
  'Muhammad',
  'Siti',
  'Nur',
  'Aisyah',
  'Hafiz',
  'Farid',
  'Azlan',
  'Rizal',
  'Zulkifli',
  'Wei Ming',
  'Mei Ling',
  'Kok Leong',
  'Chee Keong',
  'Li Hua',
  'Suresh',
  'Kavitha',
  'Rajesh',
  'Priya',
  'Arjun',
  'Hui Min',
  'Faizal',
  'Syafiq',
  'Nadia',
];
const FAMILY = [
  'bin Abdullah',
  'bin Ismail',
  'binti Hassan',
  'bin Osman',
  'Tan',
  'Lim',
  'Wong',
  'Lee',
  'Chong',
  'Ng',
  'a/l Muthu',
  'a/p Krishnan',
  'bin Yusof',
  'binti Ahmad',
  'Teoh',
  'Ong',
];
/**
 * One prefix and two letters from the 23 in PLATE_LETTERS make up the letter part, so the upper
 * index 22 in plate() must change if that string does.
 */
const PLATE_PREFIXES = ['W', 'V', 'B', 'J', 'P', 'A'];
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXY';

export function driverName(rng: Rng): string {
  const given = rng.pick(GIVEN);
  const family = rng.pick(FAMILY);
  // Patronymics follow the given name, as in "Ahmad bin Ismail", while the other family names come
  // first, as in "Tan Wei Ming". The test is case-sensitive, so a new patronymic must start with a
  // lowercase b or "a/".
  return family.startsWith('b') || family.startsWith('a/')
    ? `${given} ${family}`
    : `${family} ${given}`;
}

/** A unique plate such as "WXY 1234". */
export function plate(rng: Rng, taken: Set<string>): string {
  // Draws again on a duplicate, so `taken` must be the same set for the whole fleet. Each retry
  // uses up further random numbers.
  for (;;) {
    const letters =
      rng.pick(PLATE_PREFIXES) + PLATE_LETTERS[rng.int(0, 22)]! + PLATE_LETTERS[rng.int(0, 22)]!;
    const text = `${letters} ${rng.int(1, 9999)}`;
    if (!taken.has(text)) {
      taken.add(text);
      return text;
    }
  }
}

/**
 * Builds text and not a number, so leading zeros survive.
 */
function digits(rng: Rng, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(rng.int(0, 9));
  return text;
}

/** A Malaysian mobile number in one of the ways people write them. */
export function mobileNumber(rng: Rng): string {
  // The 011 form carries eight further digits, the other prefixes seven.
  if (rng.chance(0.15)) return `011-${digits(rng, 8)}`;
  const prefix = `01${rng.pick(['0', '2', '3', '4', '6', '7', '8', '9'])}`;
  const rest = digits(rng, 7);
  switch (rng.int(0, 2)) {
    case 0:
      return `${prefix}-${rest}`;
    case 1:
      return `+6${prefix}${rest}`;
    default:
      return `${prefix}${rest}`;
  }
}

/** A 15-digit tracker IMEI. */
export function imei(rng: Rng): string {
  return `86${digits(rng, 13)}`;
}

export function simCard(rng: Rng): string {
  return `8960${digits(rng, 15)}`;
}

export function licenceNo(rng: Rng): string {
  return `${digits(rng, 6)}-${digits(rng, 2)}-${digits(rng, 4)}`;
}
