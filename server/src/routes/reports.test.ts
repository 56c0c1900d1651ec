/*
 * Sends price and bug reports to a server as multipart forms, then checks the answer and the rows
 * left in the database. Before each case `start` drops the previous database and builds an app on
 * a new one, so counts begin at zero and no sender's reports carry over. Most requests go through
 * `multipart` and `post` into `app.inject`. The cut-off uploads use a raw socket, because there
 * the declared length and the bytes sent must be able to differ.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { testDatabase, type TestDatabase } from "../../integration/testDatabase";
import { buildServer, type BuildOptions } from "../app";
import { MAX_PENDING_FROM_GUESTS } from "../reports";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-reports-"));
/**
 * Undefined until the first `start`, hence the `?.` where it is dropped.
 */
let database: TestDatabase | undefined;
afterAll(async () => {
  // The last case's database is still there, since `start` drops only the one before it. It goes
  // first, then the directory it was given.
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The opening bytes of a JPEG and of a PNG with no picture behind them; the server takes both as
 * images.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

type Part = string | { filename: string; type: string; data: Buffer };

/**
 * Builds the form body by hand: a string becomes a plain field, an object a file part with its own
 * name and type. Parts follow the order of the keys. The chunks stay buffers to the end, since
 * bytes such as 0xff would not survive being joined as text.
 */
function multipart(parts: Record<string, Part>) {
  const boundary = "----mirvan-test-boundary";
  const chunks: Buffer[] = [];
  for (const [name, part] of Object.entries(parts)) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof part === "string") {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${part}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from("\r\n"),
      );
    }
  }
  // The two dashes after the boundary mark the end of the form; the cut-off uploads below lack
  // this line.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

const photo = { filename: "sign.jpg", type: "image/jpeg", data: JPEG };
let app: FastifyInstance;
/**
 * Drops the database in use, so a case that calls this again must close its app first. `extra` is
 * spread last and can override the defaults.
 */
const start = async (extra: Partial<BuildOptions> = {}) => {
  await database?.drop();
  database = await testDatabase(dir);
  return buildServer({
    dbFile: database.location,
    webDir: "/nonexistent",
    // Keeps the mail log quiet; `signUp` finds its code in the dev mailbox.
    mailLog: () => {},
    devMailbox: true,
    ...extra,
  });
};

beforeEach(async () => {
  app = await start();
});
// Closes the app but leaves its database, which the next `start` or `afterAll` drops.
afterEach(() => app.close());

/**
 * Without `token` the sender is a guest. `from` sets the address the request seems to come from,
 * which the server uses to tell guests apart. An empty answer is read as {} because `JSON.parse`
 * throws on an empty string.
 */
async function post(url: string, parts: Record<string, Part>, token?: string, from?: string) {
  const { payload, headers } = multipart(parts);
  const res = await app.inject({
    method: "POST",
    url,
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
    ...(from ? { remoteAddress: from } : {}),
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}

/** Rows in a table, read through a connection of its own, as another process would see them. */
async function count(table: "reports" | "bug_reports"): Promise<number> {
  const rows = await database!.rows<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`);
  // The count can arrive as a number or as text, depending on the database, so it is converted.
  return Number(rows[0]?.n);
}

/**
 * Asks for a code, reads it from the last message in the dev mailbox and returns the token it is
 * traded for. The cases that need two signed-in senders call this with two addresses.
 */
async function signUp(email: string): Promise<string> {
  await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
  const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json().messages.at(-1);
  const res = await app.inject({
    method: "POST",
    url: "/auth/verify",
    payload: { email, code: mail.code, name: "R" },
  });
  return res.json().token;
}

describe("price reports", () => {
  it("takes a report for a known lot and lists it among the user's reports", async () => {
    const token = await signUp("r@example.com");
    const res = await post("/reports", { lotId: "11", note: "", photo }, token);
    expect(res.status).toBe(201);
    const mine = await app.inject({
      url: "/me/reports",
      headers: { authorization: `Bearer ${token}` },
    });
    // The exact list shows that one report was stored, under the id that the first answer gave.
    expect(mine.json().reports).toEqual([
      {
        id: res.body.id,
        lotName: "חניון תל-נורדאו",
        createdAt: expect.any(String),
        status: "pending",
      },
    ]);
    // A second one for the same lot waits for the first.
    expect((await post("/reports", { lotId: "11", note: "again", photo }, token)).status).toBe(409);
  });

  it("takes a report of a new lot from a guest", async () => {
    // In place of a lot id, a new lot needs a name and a position. Coordinates travel as text
    // because form fields hold no numbers.
    const res = await post("/reports", {
      name: "New lot",
      lat: "32.07",
      lng: "34.78",
      note: "x",
      photo,
    });
    expect(res.status).toBe(201);
  });

  // The image check goes by the bytes: the GIF carries the name and type of a PNG and still gets
  // 415. The oversized photo is 10 bytes over the limit, the `JPEG` bytes plus exactly 10 MB of
  // zeros.
  it.each<[string, Record<string, Part>, number]>([
    ["an unknown lot", { lotId: "123456", note: "", photo }, 400],
    ["a new lot without a position", { name: "X", note: "", photo }, 400],
    ["a missing photo", { lotId: "11", note: "" }, 400],
    [
      "a photo that is not an image",
      { lotId: "11", note: "", photo: { ...photo, data: Buffer.from("hello") } },
      415,
    ],
    [
      "a GIF that calls itself a PNG",
      {
        lotId: "11",
        note: "",
        photo: { filename: "sign.png", type: "image/png", data: Buffer.from("GIF89a\x01\0\x01\0") },
      },
      415,
    ],
    [
      "a photo over 10 MB",
      {
        lotId: "11",
        note: "",
        photo: { ...photo, data: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]) },
      },
      413,
    ],
  ])("refuses %s", async (_name, parts, status) => {
    const res = await post("/reports", parts);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String) });
    // A refusal must also leave no row behind, whichever check it failed.
    expect(await count("reports")).toBe(0);
  });

  it("refuses JSON bodies", async () => {
    // The lot exists, so the 415 is down to the format of the body.
    const res = await app.inject({ method: "POST", url: "/reports", payload: { lotId: 11 } });
    expect(res.statusCode).toBe(415);
  });

  it("limits reports per day", async () => {
    const codes: number[] = [];
    // Indexes 0 to 19 are taken and index 20, the 21st report, is refused. Each names a different
    // new lot, so the rule of one waiting report per lot does not answer 409 first.
    for (let i = 0; i < 21; i++) {
      codes.push(
        (await post("/reports", { name: `Lot ${i}`, lat: "32.07", lng: "34.78", note: "", photo }))
          .status,
      );
    }
    expect(codes.slice(0, 20).every((c) => c === 201)).toBe(true);
    expect(codes[20]).toBe(429);
  });

  it.each(["/reports", "/bug-reports"])(
    "answers %s with 503 and standby on the backup server, storing nothing",
    async (url) => {
      // `beforeEach` has already started a normal server; it is closed before `start` drops its
      // database.
      await app.close();
      app = await start({ standby: true });
      // One set of fields serves both addresses: the lot and note belong to a price report, the
      // message to a bug report.
      const res = await post(url, { lotId: "11", note: "", message: "m", photo });
      // `standby: true` sets this 503 apart from the one for a full review queue, whose body has
      // only an error.
      expect(res).toEqual({ status: 503, body: { error: expect.any(String), standby: true } });
      expect((await count("reports")) + (await count("bug_reports"))).toBe(0);
    },
  );

  it("stores a report sent twice with the same id once, and answers both as taken", async () => {
    const parts = { lotId: "11", note: "35 at night", photo, reportId: "1766530000000-ab12cd" };
    const first = await post("/reports", parts);
    // The lot now has this reporter's report waiting: only the id keeps this from a 409.
    const again = await post("/reports", parts);
    expect(first.status).toBe(201);
    // The repeat gets 200 where the first got 201, with the id of the stored report, so a sender
    // that missed the first answer still learns it.
    expect(again).toEqual({ status: 200, body: { id: first.body.id } });
    expect(await count("reports")).toBe(1);
    // The same sender with a new id and another lot makes a new report, so it is the id that marks
    // a repeat.
    const other = await post("/reports", {
      ...parts,
      lotId: "12",
      reportId: "1766530000001-ab12cd",
    });
    expect(other.status).toBe(201);
  });

  it("takes a report id as its sender's own: another sender's report under it is stored", async () => {
    const a = await signUp("a@example.com");
    const b = await signUp("b@example.com");
    const reportId = "1766530000000-ab12cd";
    // Both senders use one id for different lots. If ids were shared between senders, B would get
    // A's report back with 200 and B's own would be lost.
    const first = await post("/reports", { lotId: "11", note: "A's", photo, reportId }, a);
    const fromB = await post("/reports", { lotId: "12", note: "B's", photo, reportId }, b);
    expect(first.status).toBe(201);
    expect(fromB.status).toBe(201);
    expect(fromB.body.id).not.toBe(first.body.id);
    // A guest elsewhere with the same id is another sender too.
    const guest = await post(
      "/reports",
      { lotId: "13", note: "", photo, reportId },
      undefined,
      "10.1.1.1",
    );
    expect(guest.status).toBe(201);
    // Each sender's resend is its own report again.
    expect(await post("/reports", { lotId: "11", note: "A's", photo, reportId }, a)).toEqual({
      status: 200,
      body: { id: first.body.id },
    });
    expect(await post("/reports", { lotId: "12", note: "B's", photo, reportId }, b)).toEqual({
      status: 200,
      body: { id: fromB.body.id },
    });
    // One row each for A, B and the guest; the two resends add none.
    expect(await count("reports")).toBe(3);
  });

  it("takes a guest's report sent again signed in from the same address as the same report", async () => {
    const parts = { lotId: "11", note: "", photo, reportId: "1766530000000-cd34ef" };
    const asGuest = await post("/reports", parts, undefined, "10.2.2.2");
    const token = await signUp("g@example.com");
    // The first went without a token and this one has it; what they share is the address and the
    // report id. Taken for a new sender, the driver would end up with two reports of the same
    // sign.
    const signedIn = await post("/reports", parts, token, "10.2.2.2");
    expect(signedIn).toEqual({ status: 200, body: { id: asGuest.body.id } });
    expect(await count("reports")).toBe(1);
  });

  it("keeps part of the review queue for signed-in users when guests fill theirs", async () => {
    // Each index gives its own name and moves the point by 0.0001 degrees, so no two reports are
    // of one lot: 20 gives 32.0020 and -1 gives 31.9999.
    const newLot = (i: number) => ({
      name: `Lot ${i}`,
      lat: (32 + i / 10_000).toFixed(4),
      lng: "34.78",
      note: "",
      photo,
    });
    for (let i = 0; i < MAX_PENDING_FROM_GUESTS; i++) {
      const res = await post("/reports", newLot(i), undefined, `10.3.${Math.floor(i / 20)}.1`);
      expect(res.status).toBe(201);
    }
    const guest = await post("/reports", newLot(-1), undefined, "10.4.0.1");
    expect(guest).toEqual({ status: 503, body: { error: "Too many reports wait for review." } });
    const token = await signUp("driver@example.com");
    // The address is the one just refused, so the token alone makes the difference.
    expect((await post("/reports", newLot(-2), token, "10.4.0.1")).status).toBe(201);
  });

  it("stores once when the same report arrives twice at the same moment", async () => {
    const parts = { name: "N", lat: "32.07", lng: "34.78", note: "", photo, reportId: "1-zzzzzz" };
    // Neither request waits for the other, so both may look for the id before either has stored
    // it. A lookup ahead of the insert is not enough to pass this.
    const answers = await Promise.all([post("/reports", parts), post("/reports", parts)]);
    // Which of the two stores the report is open, so the statuses are sorted before they are
    // compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 201]);
    expect(answers[0]?.body.id).toBe(answers[1]?.body.id);
    expect(await count("reports")).toBe(1);
  });

  // An id such as "1-zzzzzz" is taken above, while capitals and path characters are refused here.
  // An empty id is refused as well and not treated as left out.
  it.each([
    ["../../etc", 400],
    ["1766530000000-AB12CD", 400],
    ["", 400],
  ])("refuses the report id %j", async (reportId, status) => {
    const res = await post("/reports", { lotId: "11", note: "", photo, reportId });
    expect(res.status).toBe(status);
    expect(await count("reports")).toBe(0);
  });

  // Browsers send a line break in a form as two characters. The note is 750 characters as sent and
  // 500 once each break counts as one, which is exactly the limit.
  it.each<[string, string, number]>([
    ["a note of 500 characters with browser line breaks", "x\r\n".repeat(250), 201],
    ["a note of 501 characters", "n".repeat(501), 400],
  ])("%s", async (_name, note, status) => {
    expect((await post("/reports", { lotId: "11", note, photo })).status).toBe(status);
  });

  // The two lengths sit on either side of the limit, so being off by one in the check fails one of
  // them.
  it.each<[string, number]>([
    ["n".repeat(100), 201],
    ["n".repeat(101), 400],
  ])("takes a new lot's name up to 100 characters", async (name, status) => {
    const res = await post("/reports", { name, lat: "32.07", lng: "34.78", note: "", photo });
    expect(res.status).toBe(status);
  });
});

describe("bug reports", () => {
  it("takes a report with or without a screenshot", async () => {
    const fields = {
      platform: "android",
      appVersion: "1.0.0",
      screen: "map",
      message: "Pins overlap",
    };
    expect((await post("/bug-reports", fields)).status).toBe(201);
    // A position is optional too: the first report had none.
    const withShot = await post("/bug-reports", {
      ...fields,
      lat: "32.07",
      lng: "34.78",
      screenshot: { filename: "s.png", type: "image/png", data: PNG },
    });
    expect(withShot.status).toBe(201);
    // A message of spaces is empty once trimmed and counts as missing.
    expect((await post("/bug-reports", { ...fields, message: "  " })).status).toBe(400);
  });

  // The first message is 3000 characters as sent and 2000 with each line break counted as one.
  it.each<[string, string, number]>([
    ["2000 characters with browser line breaks", "b\r\n".repeat(1000), 201],
    ["2001 characters", "b".repeat(2001), 400],
  ])("takes a message of up to 2000 characters: %s", async (_name, message, status) => {
    const res = await post("/bug-reports", { platform: "web", screen: "map", message });
    expect(res.status).toBe(status);
    expect(await count("bug_reports")).toBe(status === 201 ? 1 : 0);
  });

  it("keeps the browser a report came from", async () => {
    await post("/bug-reports", { platform: "web", device: "Chrome 140 / Linux", message: "m" });
    // Reads the stored row itself, which also shows that the report was taken, as the status is
    // not checked here. The report names no screen and is stored all the same.
    expect(await database!.rows("SELECT platform, device FROM bug_reports")).toEqual([
      { platform: "web", device: "Chrome 140 / Linux" },
    ]);
  });
});

describe("uploads cut off", () => {
  /** Sends `head` and `body` over a raw socket, then half-closes it; resolves with the reply. */
  async function raw(head: string, body: Buffer): Promise<string> {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = new URL(address);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), "127.0.0.1", () => {
        socket.write(head);
        socket.end(body);
      });
      let reply = "";
      // Latin-1 turns each byte into one character, so a reply split between two chunks still
      // joins up correctly.
      socket.on("data", (chunk) => (reply += chunk.toString("latin1")));
      // The server ends the connection after its answer because the request says `Connection:
      // close`; without that the promise could stay open.
      socket.on("end", () => resolve(reply));
      socket.on("error", reject);
    });
  }

  const { payload, headers } = multipart({ lotId: "11", note: "", photo });
  // The closing line is 30 bytes: two dashes, the 24 characters of the boundary, two dashes and a
  // line break. The cut removes exactly that line, so the fields and the photo arrive in full.
  const cut = payload.subarray(0, payload.length - 30);

  // In the first case 30 declared bytes never come, so the request itself is incomplete. In the
  // second the length matches what is sent, and only reading the form can show that its end is
  // missing.
  it.each<[string, number]>([
    ["a body shorter than its declared length", payload.length],
    ["a form whose end is missing", cut.length],
  ])("answers %s with 400 and stores nothing", async (_name, declared) => {
    const reply = await raw(
      `POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers["content-type"]}\r\n` +
        `Content-Length: ${declared}\r\nConnection: close\r\n\r\n`,
      cut,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // The body starts 4 characters after the blank line is found, past its two line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({
      error: expect.any(String),
    });
    // Lot, note and photo had all arrived by then, so a server that stored before seeing the end
    // of the form would leave a row.
    expect(await count("reports")).toBe(0);
  });
});
