/*
 * Checks password refusals and a later sign-in against an in-memory database holding one user.
 */
import { describe, expect, it } from 'vitest';
import { FleetDb } from '../db/database.js';
import { SimClock } from '../sim/clock.js';
import { Authenticator } from './auth.js';

function setup() {
  const db = new FleetDb(':memory:');
  db.upsertUser({
    id: 1,
    login: 'demo',
    name: 'Demo',
    email: 'demo@example.com',
    phone: '0123456789',
    companyId: 1,
    password: 'demo1234',
    shareLiveLocation: true,
    fleetMaintenance: false,
    fuelPriceCalculation: false,
  });
  const auth = new Authenticator(db, new SimClock({ start: 0 }), 60_000);
  return { db, auth };
}

describe('Authenticator', () => {
  it('hashes for an unknown user name as for a known one, off the event loop', async () => {
    const { db, auth } = setup();
    for (const login of ['demo', 'nobody']) {
      let turned = false;
      // Runs only if the event loop turns before the verdict: a synchronous hash, or a refusal
      // without hashing, would settle in microtasks and leave `turned` false.
      setImmediate(() => {
        turned = true;
      });
      const verdict = await auth.authenticate(login, 'wrong', '10.0.0.1');
      expect(verdict.user).toBeNull();
      expect(turned).toBe(true);
    }
    // One failure for `demo` and two for the address stay below the 5 and 20 free ones.
    expect((await auth.authenticate('demo', 'demo1234', '10.0.0.1')).user?.id).toBe(1);
    db.close();
  });
});
