/** Telephone numbers as the driver contact fields hold them, dialled as Malaysian mobiles. */

// 01 then 0, 2-4 or 6-9 and seven digits, or 011 and eight digits; an optional "+6" in front.
const MALAYSIAN_MOBILE = /^(\+?6?01)[02-46-9]-*[0-9]{7}$|^(\+?6?01)[1]-*[0-9]{8}$/;

/**
 * The number with white space and "-" removed and a Malaysian country prefix made "+60":
 * a leading "0" or "60" or "6" becomes "+60", a leading "1" gets "+60" in front. Anything else
 * (such as a number already starting with "+") is only stripped.
 */
export function normalisePhoneNumber(number: string): string {
  const digits = number.replace(/[\s-]/g, '');
  if (digits.startsWith('0')) return `+60${digits.slice(1)}`;
  if (digits.startsWith('60')) return `+60${digits.slice(2)}`;
  if (digits.startsWith('6')) return `+60${digits.slice(1)}`;
  if (digits.startsWith('1')) return `+60${digits}`;
  return digits;
}

/** Whether a normalised number is a Malaysian mobile number. */
export function isMalaysianMobile(normalised: string): boolean {
  return MALAYSIAN_MOBILE.test(normalised);
}

/** What calling a number comes to: the dialler URL, or the error toast's text. */
export type PhoneCall = { ok: true; url: string } | { ok: false; message: string };

/**
 * Prepares a call to `number` as typed: "tel:" with the normalised number when it is a
 * Malaysian mobile, otherwise the message "Invalid phone number: " with the number as given.
 */
export function preparePhoneCall(number: string): PhoneCall {
  const normalised = normalisePhoneNumber(number);
  if (!isMalaysianMobile(normalised))
    return { ok: false, message: `Invalid phone number: ${number}` };
  return { ok: true, url: `tel:${normalised}` };
}
