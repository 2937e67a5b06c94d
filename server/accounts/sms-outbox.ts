// The stand-in sends no SMS: each message is kept here, in memory, for the developer (and the
// browser tests) to read at /dev/sms-outbox. Nothing of it is stored or logged.
import type { Service } from '../core/service';

export interface SmsMessage {
  accountNumber: string;
  code: string;
  /** "YYYY-MM-DD HH:MM:SS" by the service clock. */
  sentAt: string;
}

export interface SmsOutbox {
  send(message: SmsMessage): void;
  /** Oldest first, newest last. */
  messages(): SmsMessage[];
}

/** Enough for any development session; older messages fall off. */
const KEPT = 500;

const outboxes = new WeakMap<Service, SmsOutbox>();

export function smsOutbox(service: Service): SmsOutbox {
  let outbox = outboxes.get(service);
  if (!outbox) {
    const kept: SmsMessage[] = [];
    outbox = {
      send(message) {
        kept.push({ ...message });
        if (kept.length > KEPT) kept.splice(0, kept.length - KEPT);
      },
      messages: () => kept.map((m) => ({ ...m })),
    };
    outboxes.set(service, outbox);
  }
  return outbox;
}
