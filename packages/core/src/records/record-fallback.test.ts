import { afterEach, describe, expect, it, vi } from 'vitest';
import { detailPositionJson, deviceJson } from './samples.js';

const tower = () => ({
  cellId: 1,
  locationAreaCode: 2,
  mobileCountryCode: 502,
  mobileNetworkCode: 16,
});

// Where a content security policy forbids compiling code, records read through the generic
// loop over their field table; it must agree with the compiled readers to the letter.
describe('reading without compiled readers', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function freshRecords() {
    vi.resetModules();
    return import('./index.js');
  }

  it('reads and fails exactly like the compiled readers', async () => {
    const compiled = await freshRecords();
    // Readers compile on first use: use every class involved before compiling is forbidden.
    const network = { radioType: 'lte', considerIp: true, cellTowers: [tower()] };
    compiled.DetailPosition.fromJSON(detailPositionJson({ network }));
    compiled.Device.fromJSON(deviceJson());
    vi.stubGlobal('Function', function forbidden() {
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    const generic = await freshRecords();
    expect(generic.DetailPosition).not.toBe(compiled.DetailPosition);

    const good = detailPositionJson({ type: [1, { a: 'x' }], network: null, address: undefined });
    expect(JSON.stringify(generic.DetailPosition.fromJSON(good))).toBe(
      JSON.stringify(compiled.DetailPosition.fromJSON(good)),
    );
    expect(generic.DetailPosition.fromJSON(good)).toBeInstanceOf(generic.DetailPosition);

    const bad = [
      detailPositionJson({ name: null }),
      detailPositionJson({ network: { radioType: 'lte', considerIp: true, cellTowers: [{}] } }),
      detailPositionJson({
        network: { radioType: 'lte', considerIp: true, cellTowers: [tower(), 3] },
      }),
      deviceJson({ geofenceIds: [1, 'two'] }),
      deviceJson({ status: 'Static' }),
      [],
    ];
    for (const value of bad) {
      const message = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return String(error);
        }
      };
      type Reader = { fromJSON(value: unknown): unknown };
      const pick = (records: typeof generic): Reader =>
        Array.isArray(value) || 'deviceId' in value ? records.DetailPosition : records.Device;
      expect(message(() => pick(generic).fromJSON(value))).toBe(
        message(() => pick(compiled).fromJSON(value)),
      );
    }
  });

  it.each([
    ['after one refusal no other record tries again', true, 1],
    ['told beforehand, no record tries at all', false, 0],
  ])('%s (each try is a reported violation)', async (_name, allowed, tries) => {
    let attempts = 0;
    vi.stubGlobal('Function', function forbidden() {
      attempts++;
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    const records = await freshRecords();
    records.allowCompiledReaders(allowed);
    const network = { radioType: 'lte', considerIp: true, cellTowers: [tower()] };
    records.DetailPosition.fromJSON(detailPositionJson({ network }));
    records.Device.fromJSON(deviceJson());
    expect(attempts).toBe(tries);
  });
});
