import net, { type AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";
import { SMTPServer } from "smtp-server";

import { buildServer, type BuildOptions } from "../app";
import { configFromEnv } from "../config";

// Sign-in codes sent through a real SMTP server run by the test on 127.0.0.1.

const USER = "mirvan";
const PASSWORD = "s3cret:pa55/word";
const FROM = "Mirvan <codes@mirvan.test>";
const clock = Date.parse("2026-12-20T08:00:00.000Z");

type Received = { from: string; to: string[]; raw: string };
let received: Received[] = [];
let smtp: SMTPServer;
let smtpPort: number;

function startSmtp(): Promise<void> {
  smtp = new SMTPServer({
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authMethods: ["PLAIN", "LOGIN"],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error("Invalid username or password"));
    },
    onRcptTo(address, _session, callback) {
      if (address.address.endsWith("@refused.test")) {
        const error = new Error("Mailbox unavailable") as Error & { responseCode: number };
        error.responseCode = 550;
        callback(error);
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  return new Promise((resolve) =>
    smtp.listen(0, "127.0.0.1", () => {
      smtpPort = (smtp.server.address() as AddressInfo).port;
      resolve();
    }),
  );
}

const smtpUrl = (port: number, password = PASSWORD) =>
  `smtp://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;

/** The subject's encoded words and the body, as text. */
function decode(raw: string): { subject: string; text: string } {
  const [head = "", ...rest] = raw.split(/\r?\n\r?\n/);
  const unfolded = head.replace(/\r?\n[ \t]+/g, " ");
  const subjectLine = /^Subject: (.*)$/im.exec(unfolded)?.[1] ?? "";
  const subject = subjectLine
    .replace(/\?=\s+=\?/g, "?==?")
    .replace(/=\?utf-8\?([BQ])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
      kind.toUpperCase() === "B"
        ? Buffer.from(data, "base64").toString("utf8")
        : qp(data.replace(/_/g, " ")),
    );
  const body = rest.join("\n\n");
  const encoding = /^Content-Transfer-Encoding: (\S+)/im.exec(unfolded)?.[1]?.toLowerCase();
  const text =
    encoding === "base64"
      ? Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8")
      : encoding === "quoted-printable"
        ? qp(body.replace(/=\r?\n/g, ""))
        : body;
  return { subject, text };
}

function qp(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === "=" && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(text[i]!, "utf8"));
  }
  return Buffer.from(bytes).toString("utf8");
}

let app: FastifyInstance;
let log: string[];

async function start(extra: Partial<BuildOptions> = {}) {
  log = [];
  app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => clock,
    mail: "smtp",
    mailUrl: smtpUrl(smtpPort),
    mailFrom: FROM,
    errorLog: (line) => log.push(line),
    ...extra,
  });
}

async function post(url: string, payload: object, language?: string) {
  const res = await app.inject({
    method: "POST",
    url,
    payload: payload as Record<string, unknown>,
    headers: language ? { "accept-language": language } : {},
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}

beforeAll(startSmtp);
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
beforeEach(() => {
  received = [];
});
afterEach(() => app?.close());

describe("sign-in codes sent by SMTP", () => {
  it.each([
    ["en-US,en;q=0.9", "Your Mirvan sign-in code", /valid for 10 minutes/],
    ["he", "קוד הכניסה שלך ל-Mirvan", /בתוקף 10 דקות/],
    ["ar", "رمز الدخول إلى Mirvan", /صالح لمدة 10 دقائق/],
    [undefined, "קוד הכניסה שלך ל-Mirvan", /בתוקף 10 דקות/],
  ])("with Accept-Language %s, the code arrives and signs in", async (language, subject, valid) => {
    await start();
    const email = "dana@example.com";
    expect((await post("/auth/code", { email }, language)).status).toBe(204);
    expect(received).toHaveLength(1);
    const mail = received[0]!;
    expect(mail.from).toBe("codes@mirvan.test");
    expect(mail.to).toEqual([email]);
    const { subject: gotSubject, text } = decode(mail.raw);
    const code = /\b(\d{6})\b/.exec(text)?.[1] ?? "";
    expect(gotSubject).toBe(`${subject}: ${code}`);
    expect(text).toMatch(valid);
    // Nothing about the account beyond the code: not even the address it goes to.
    expect(text).not.toContain(email);
    const signIn = await post("/auth/verify", { email, code, client: "app", name: "Dana" });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user).toMatchObject({ email, name: "Dana" });
    expect(log).toEqual([]);
  });

  it("gives 503 when the mail server is down, logs one line without the password, and goes on", async () => {
    // A port nothing listens on.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    await start({ mailUrl: smtpUrl(port) });
    const started = Date.now();
    const reply = await post("/auth/code", { email: "dana@example.com" });
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(reply).toEqual({ status: 503, body: { error: expect.any(String) } });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[mail\] .* d…@example\.com not sent: .*ECONNREFUSED/);
    expect(log.join()).not.toContain("s3cret");
    expect(log.join()).not.toContain("dana@");
    // The code was not counted as sent: asking again at once is not "wait a minute".
    expect((await post("/auth/code", { email: "dana@example.com" })).status).toBe(503);
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
  });

  it.each([
    ["refuses the recipient", PASSWORD, "noa@refused.test", /550/],
    ["refuses the login", `wrong-${PASSWORD}`, "noa@example.com", /EAUTH/],
  ])("gives 503 when the mail server %s", async (_name, password, email, why) => {
    await start({ mailUrl: smtpUrl(smtpPort, password) });
    const reply = await post("/auth/code", { email });
    expect(reply.status).toBe(503);
    expect(received).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(why);
    expect(log[0]).not.toMatch(/s3cret|pa55/);
  });

  it("gives 503 within the time-out when the mail server never answers", async () => {
    // Takes the connection and says nothing.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      await start({
        mailUrl: smtpUrl((silent.address() as AddressInfo).port),
        mailTimeouts: { connectMs: 300, sendMs: 600 },
      });
      const started = Date.now();
      expect((await post("/auth/code", { email: "dana@example.com" })).status).toBe(503);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(log).toHaveLength(1);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe("the mail setting", () => {
  it("takes smtp:// and smtps:// with a sender, and never repeats the password", () => {
    const env = { MIRVAN_MAIL: smtpUrl(2525), MIRVAN_MAIL_FROM: FROM };
    expect(configFromEnv(env)).toMatchObject({ mail: "smtp", mailFrom: FROM });
    expect(configFromEnv({ ...env, MIRVAN_MAIL: "smtps://mail.example.com" }).mail).toBe("smtp");
    const failure = (e: Record<string, string>) => {
      try {
        configFromEnv(e);
      } catch (error) {
        return (error as Error).message;
      }
      return "no error";
    };
    expect(failure({ MIRVAN_MAIL: env.MIRVAN_MAIL })).toMatch(/MIRVAN_MAIL_FROM/);
    for (const bad of [`smtp://${USER}:${PASSWORD}@`, `imap://${USER}:${PASSWORD}@host`]) {
      const message = failure({ ...env, MIRVAN_MAIL: bad });
      expect(message).toMatch(/MIRVAN_MAIL/);
      expect(message).not.toContain("s3cret");
    }
  });
});
