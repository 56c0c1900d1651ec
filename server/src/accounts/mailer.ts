import { createTransport } from "nodemailer";

import type { Language } from "../languages";

/** A sign-in code message as it is handed to a mailer. */
export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  /** The sign-in code the message carries. */
  code: string;
  sentAt: string;
};

/** Where sign-in codes go: the development mailbox, or a mail server. */
export interface CodeMailer {
  /** Resolves once the message is handed over; fails when it could not be. */
  send(message: MailMessage): Promise<void>;
}

/** Longest wait for the mail server's connection and greeting. */
export const MAIL_CONNECT_TIMEOUT_MS = 10_000;
/**
 * Longest wait for a whole send. The app gives an account request 15 s, so a send that has
 * not ended by then is answered as a failure the app can still read.
 */
export const MAIL_SEND_TIMEOUT_MS = 12_000;

type CodeWords = { subject: string; text: string };

const CODE_MESSAGES: Record<Language, (code: string, minutes: number) => CodeWords> = {
  he: (code, minutes) => ({
    subject: `קוד הכניסה שלך ל-Mirvan: ${code}`,
    text: `קוד הכניסה שלך ל-Mirvan הוא ${code}. הוא בתוקף ${minutes} דקות.\n\nאם לא ביקשת אותו, אפשר להתעלם מההודעה.\n`,
  }),
  // The product's name opens neither line, so both read right to left without a mark.
  ar: (code, minutes) => ({
    subject: `رمز الدخول إلى Mirvan: ${code}`,
    text: `رمز الدخول إلى Mirvan هو ${code}. الرمز صالح لمدة ${minutes} ${minutes >= 3 && minutes <= 10 ? "دقائق" : "دقيقة"}.\n\nإذا لم تطلبه، يمكنك تجاهل هذه الرسالة.\n`,
  }),
  en: (code, minutes) => ({
    subject: `Your Mirvan sign-in code: ${code}`,
    text: `Your Mirvan sign-in code is ${code}. It is valid for ${minutes} minutes.\n\nIf you did not ask for it, ignore this message.\n`,
  }),
};

/** The subject and plain-text body of a sign-in code message. */
export function codeMessage(code: string, minutes: number, language: Language): CodeWords {
  return CODE_MESSAGES[language](code, minutes);
}

/** An `smtp://` or `smtps://` address as the transport's settings; the password stays apart. */
export function smtpSettings(url: string): {
  host: string;
  port: number;
  secure: boolean;
  auth?: { user: string; pass: string };
} {
  const u = new URL(url);
  if (u.protocol !== "smtp:" && u.protocol !== "smtps:") {
    throw new Error("a mail server address begins with smtp:// or smtps://");
  }
  if (!u.hostname) throw new Error("a mail server address names a host");
  const secure = u.protocol === "smtps:";
  const settings: ReturnType<typeof smtpSettings> = {
    host: u.hostname.replace(/^\[|\]$/g, ""),
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
  };
  if (u.username) {
    settings.auth = {
      user: decodeURIComponent(u.username),
      pass: decodeURIComponent(u.password),
    };
  }
  return settings;
}

/** The address with its password replaced, for messages about it. */
export function mailServerName(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? `${decodeURIComponent(u.username)}@` : ""}${u.host}`;
  } catch {
    return "(unreadable mail server address)";
  }
}

/**
 * Sends sign-in codes through a mail server over SMTP (STARTTLS when the server offers it on
 * `smtp://`, TLS from the start on `smtps://`). One connection per message: codes are few.
 */
export class SmtpMailer implements CodeMailer {
  private readonly transport;
  private readonly password: string | undefined;

  constructor(
    url: string,
    private readonly from: string,
    timeouts: { connectMs?: number; sendMs?: number } = {},
  ) {
    const settings = smtpSettings(url);
    this.password = settings.auth?.pass || undefined;
    this.sendMs = timeouts.sendMs ?? MAIL_SEND_TIMEOUT_MS;
    const connectMs = timeouts.connectMs ?? MAIL_CONNECT_TIMEOUT_MS;
    this.transport = createTransport({
      ...settings,
      connectionTimeout: connectMs,
      greetingTimeout: connectMs,
      socketTimeout: this.sendMs,
      dnsTimeout: connectMs,
    });
  }

  private readonly sendMs: number;

  async send(message: MailMessage): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.sendMs / 1000} s`)),
        this.sendMs,
      );
    });
    try {
      await Promise.race([
        this.transport.sendMail({
          from: this.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
        }),
        deadline,
      ]);
    } catch (error) {
      throw new Error(this.reason(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /** Why a send failed, in a few words that never hold the password. */
  private reason(error: unknown): string {
    const e = error as { code?: string; responseCode?: number; message?: string };
    let text = e?.message ?? String(error);
    if (this.password) text = text.split(this.password).join("[password]");
    return (e?.code ? `${e.code}: ` : "") + text.replace(/\s+/g, " ").trim().slice(0, 200);
  }

  close(): void {
    this.transport.close();
  }
}
