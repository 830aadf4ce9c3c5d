/*
 * Checks that callPhone either hands the launcher a tel: address or raises an error toast, never
 * both. The fake launcher records what was dialled and the shared toast list shows the refusals,
 * so the cases look at both.
 */
import { FakeUrlLauncher } from '@orvanta/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { toasts } from '../../plugins/notify/notify';
import { callPhone } from './call-phone';

describe('callPhone', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
  });

  // The leading 0 gives way to +60 and blanks and dashes drop out: 012-345 6789 becomes
  // +60123456789.
  it.each([
    ['012-345 6789', 'tel:+60123456789'],
    ['011-2345 6789', 'tel:+601123456789'],
  ])('dials %s as %s', async (number, url) => {
    await callPhone(launcher, number);
    expect(launcher.launched).toEqual([url]);
    expect(toasts.get()).toEqual([]);
  });

  it.each(['0312345678', '0151234567'])(
    'shows "Invalid phone number: " with %s as typed and dials nothing',
    async (number) => {
      await callPhone(launcher, number);
      expect(launcher.launched).toEqual([]);
      expect(toasts.get().map((toast) => [toast.kind, toast.message])).toEqual([
        ['error', `Invalid phone number: ${number}`],
      ]);
    },
  );
});
