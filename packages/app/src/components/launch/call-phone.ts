import { preparePhoneCall, type UrlLauncher } from '@orvanta/core';
import { Notify } from '../../plugins';

/**
 * Opens the dialler with `number` made a Malaysian mobile number; a number that is not one
 * shows "Invalid phone number: " and the number as given.
 */
export async function callPhone(launcher: UrlLauncher, number: string): Promise<void> {
  const call = preparePhoneCall(number);
  if (!call.ok) {
    Notify.error(call.message);
    return;
  }
  await launcher.launch(call.url);
}
