/**
 * The live-location share link: the request built from the user's choices, its de-duplication
 * by compact JSON text, the message around the link, and WhatsApp's share address.
 */
import { parseISOString } from '../format/date-time.js';
import type { Clock } from '../platform/platform.js';
import { CreateShareUrlDto, type tc_share_urlsSchema } from '../records/alert.js';

/** What the public live-location page may show. */
export interface ShareChoices {
  readonly showDriverName: boolean;
  readonly showDriverHp: boolean;
  readonly showPlateNo: boolean;
}

export const NO_SHARE_CHOICES: ShareChoices = {
  showDriverName: false,
  showDriverHp: false,
  showPlateNo: false,
};

/** The hours a link may be valid for, as the hour page offers them. */
export const SHARE_HOUR_OPTIONS = [1, 2, 3, 4, 5, 6] as const;

const HOUR_MS = 3_600_000;

/** WhatsApp's public share address; the message goes in its "text" query value. */
export const WHATSAPP_SHARE_URL = 'https://wa.me/';

export function shareRequest(
  deviceId: number,
  choices: ShareChoices,
  hours: number,
): CreateShareUrlDto {
  return new CreateShareUrlDto({
    deviceId,
    showPlateNo: choices.showPlateNo,
    showDriverName: choices.showDriverName,
    showDriverHp: choices.showDriverHp,
    durationInHours: hours,
  });
}

/** The request's compact JSON text: equal texts ask for the same link. */
export function requestText(dto: CreateShareUrlDto): string {
  return JSON.stringify(dto.toJSON());
}

export interface ShareMessageInput {
  /** The vehicle's name, shown only when the reply allows the plate number. */
  readonly vehicleName: string;
  readonly reply: Pick<tc_share_urlsSchema, 'showPlateNo' | 'shareId'>;
  readonly hours: number;
  /** The service's public name (a deployment setting). */
  readonly brand: string;
  /** The public page's address prefix; the share id follows it (a deployment setting). */
  readonly pageBaseUrl: string;
}

/**
 * Three lines: the sentence, an empty line, and a blank followed by the link. The unit word is
 * English whatever the interface language, as the recipient's page is.
 */
export function shareMessage(input: ShareMessageInput): string {
  const vehicle = input.reply.showPlateNo ? `*${input.vehicleName}*` : 'this vehicle';
  const unit = input.hours === 1 ? 'hour' : 'hours';
  return (
    `Click here to see live location of ${vehicle} in ${input.brand} (${input.hours} ${unit}). ` +
    `\n\n ${input.pageBaseUrl}${input.reply.shareId}`
  );
}

/** WhatsApp's share address with `message` percent-encoded as the "text" value. */
export function whatsappShareUrl(message: string): string {
  return `${WHATSAPP_SHARE_URL}?text=${encodeURIComponent(message)}`;
}

export interface ShareLinkOptions {
  api: { createShareUrl(dto: CreateShareUrlDto): Promise<tc_share_urlsSchema> };
  clock: Pick<Clock, 'now'>;
  deviceId: number;
  vehicleName: string;
  brand: string;
  pageBaseUrl: string;
}

interface Created {
  readonly request: string;
  readonly message: string;
  /** Epoch ms after which the link no longer works. */
  readonly validUntil: number;
}

/**
 * The share link of one open share page. Actions with unchanged choices reuse the link made
 * last; a change of a choice or of the hours, or the link's validity running out, makes a new
 * one. Two actions at once share one request. A failed request changes nothing, so the next
 * action tries again.
 */
export class ShareLink {
  readonly #options: ShareLinkOptions;
  #created: Created | null = null;
  #pending: { request: string; done: Promise<string> } | null = null;

  constructor(options: ShareLinkOptions) {
    this.#options = options;
  }

  /** The compact JSON of the last request that made a link, or none. */
  get lastRequest(): string | null {
    return this.#created?.request ?? null;
  }

  /** The message of the link made last, or none. */
  get message(): string | null {
    return this.#created?.message ?? null;
  }

  /** The message for these choices, creating the link when needed. Rejects when that fails. */
  messageFor(choices: ShareChoices, hours: number): Promise<string> {
    const dto = shareRequest(this.#options.deviceId, choices, hours);
    const request = requestText(dto);
    const created = this.#created;
    if (created && created.request === request && this.#options.clock.now() < created.validUntil) {
      return Promise.resolve(created.message);
    }
    if (this.#pending?.request === request) return this.#pending.done;
    const done = this.#create(dto, request, hours);
    const pending = { request, done };
    this.#pending = pending;
    const clear = () => {
      if (this.#pending === pending) this.#pending = null;
    };
    done.then(clear, clear);
    return done;
  }

  async #create(dto: CreateShareUrlDto, request: string, hours: number): Promise<string> {
    const sentAt = this.#options.clock.now();
    const reply = await this.#options.api.createShareUrl(dto);
    const message = shareMessage({
      vehicleName: this.#options.vehicleName,
      reply,
      hours,
      brand: this.#options.brand,
      pageBaseUrl: this.#options.pageBaseUrl,
    });
    // NOTE: measured on this device's clock too, so a phone whose clock runs behind the
    // backend's still sees the link run out.
    const validUntil = Math.min(expiryOf(reply), sentAt + hours * HOUR_MS);
    this.#created = { request, message, validUntil };
    return message;
  }
}

function expiryOf(reply: Pick<tc_share_urlsSchema, 'expiredAt'>): number {
  try {
    return parseISOString(reply.expiredAt).getTime();
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}
