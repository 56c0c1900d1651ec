import type { CodeMailer, MailMessage } from "./mailer";

/**
 * The development mailbox: on this machine sign-in codes are not emailed but kept here (the
 * newest 200) and written to the service's log. Tests read them through GET /dev/mailbox,
 * which the service serves only when MIRVAN_DEV_MAILBOX=1 (oldest first, so the newest
 * message is the last one).
 */
export class DevMailbox implements CodeMailer {
  private messages: MailMessage[] = [];

  constructor(private readonly log: (line: string) => void) {}

  async send(message: MailMessage): Promise<void> {
    this.messages.push(message);
    if (this.messages.length > 200) this.messages.splice(0, this.messages.length - 200);
    this.log(`[dev mailbox] to ${message.to}: ${message.subject}: ${message.code}`);
  }

  /** Messages to one address (or all), oldest first. */
  list(to?: string): MailMessage[] {
    return to ? this.messages.filter((m) => m.to === to) : [...this.messages];
  }
}
