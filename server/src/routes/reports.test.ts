import type { FastifyInstance } from "fastify";

import { buildServer, type BuildOptions } from "../app";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

type Part = string | { filename: string; type: string; data: Buffer };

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
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

const photo = { filename: "sign.jpg", type: "image/jpeg", data: JPEG };
let app: FastifyInstance;
const start = (extra: Partial<BuildOptions> = {}) =>
  buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    mailLog: () => {},
    devMailbox: true,
    ...extra,
  });

beforeEach(async () => {
  app = await start();
});
afterEach(() => app.close());

async function post(url: string, parts: Record<string, Part>, token?: string) {
  const { payload, headers } = multipart(parts);
  const res = await app.inject({
    method: "POST",
    url,
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}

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
    const res = await post("/reports", {
      name: "New lot",
      lat: "32.07",
      lng: "34.78",
      note: "x",
      photo,
    });
    expect(res.status).toBe(201);
  });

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
  });

  it("refuses JSON bodies", async () => {
    const res = await app.inject({ method: "POST", url: "/reports", payload: { lotId: 11 } });
    expect(res.statusCode).toBe(415);
  });

  it("limits reports per day", async () => {
    const codes: number[] = [];
    for (let i = 0; i < 21; i++) {
      codes.push(
        (await post("/reports", { name: `Lot ${i}`, lat: "32.07", lng: "34.78", note: "", photo }))
          .status,
      );
    }
    expect(codes.slice(0, 20).every((c) => c === 201)).toBe(true);
    expect(codes[20]).toBe(429);
  });

  it("answers 503 with standby on the backup server", async () => {
    await app.close();
    app = await start({ standby: true });
    const res = await post("/reports", { lotId: "11", note: "", photo });
    expect(res).toEqual({ status: 503, body: { error: expect.any(String), standby: true } });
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
    const withShot = await post("/bug-reports", {
      ...fields,
      lat: "32.07",
      lng: "34.78",
      screenshot: { filename: "s.png", type: "image/png", data: PNG },
    });
    expect(withShot.status).toBe(201);
    expect((await post("/bug-reports", { ...fields, message: "  " })).status).toBe(400);
  });
});
