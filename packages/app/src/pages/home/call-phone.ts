import { preparePhoneCall, type UrlLauncher } from '@orvanta/core';
import { Notify } from '../../plugins';

let launcher: UrlLauncher | null = null;

/** The frame hands over the platform's URL launcher at start. */
export function setPhoneLauncher(value: UrlLauncher): void {
  launcher = value;
}

/**
 * Opens the dialler with `number` made a Malaysian mobile number; a number that is not one
 * shows "Invalid phone number: " and the number as given.
 */
export async function callPhone(number: string): Promise<void> {
  const call = preparePhoneCall(number);
  if (!call.ok) {
    Notify.error(call.message);
    return;
  }
  await launcher?.launch(call.url);
}
