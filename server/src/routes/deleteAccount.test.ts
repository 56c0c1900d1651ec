import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { testDatabase, type TestDatabase } from "../../integration/testDatabase";
import { buildServer } from "../app";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-delete-"));
let database: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  database = await testDatabase(dir);
  app = await buildServer({
    dbFile: database.location,
    webDir: "/nonexistent",
    devMailbox: true,
    mailLog: () => {},
  });
});
afterAll(async () => {
  await app.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signIn(email: string): Promise<string> {
  await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
  const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json().messages.at(-1);
  const res = await app.inject({
    method: "POST",
    url: "/auth/verify",
    payload: { email, code: mail.code, name: "Dana" },
  });
  return res.json().token;
}

function upload(url: string, token: string, fields: Record<string, string>, file: string) {
  const boundary = "b0undary";
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: "POST",
    url,
    payload,
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
}

it("deleting an account keeps the reports it sent, no longer linked to it", async () => {
  const token = await signIn("dana@example.com");
  const me = (
    await app.inject({ url: "/me", headers: { authorization: `Bearer ${token}` } })
  ).json();
  expect(
    (await upload("/reports", token, { lotId: "11", note: "24 now" }, "photo")).statusCode,
  ).toBe(201);
  const bug = await upload(
    "/bug-reports",
    token,
    { message: "The map froze", screen: "map", platform: "web", appVersion: "1.0.0" },
    "screenshot",
  );
  expect(bug.statusCode).toBeLessThan(300);
  const gone = await app.inject({
    method: "DELETE",
    url: "/me",
    headers: { authorization: `Bearer ${token}` },
  });
  expect(gone.statusCode).toBe(204);

  for (const table of ["reports", "bug_reports"]) {
    const rows = await database.rows<{ user_id: number | null; reporter: string }>(
      `SELECT user_id, reporter FROM ${table}`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.user_id).toBeNull();
    expect(rows[0]!.reporter).not.toMatch(new RegExp(`user:${me.id}\\b`));
  }
  const users = await database.rows<{ n: number | string }>("SELECT COUNT(*) AS n FROM users");
  expect(Number(users[0]?.n)).toBe(0);
});
