// The backup server for real: a service over a hot standby of the primary's database, copied
// with pg_basebackup and following it. Reads answer as on the primary; writes are refused the
// way the app expects of the backup server, whatever the admin switch says.
import type { FastifyInstance } from "fastify";

import { buildServer } from "../src/app";
import { startCluster, startStandby, stopCluster, type Cluster } from "../scripts/pgCluster";

let primary: Cluster | undefined;
let standby: Cluster | undefined;
const apps: FastifyInstance[] = [];

afterAll(async () => {
  for (const app of apps) await app.close();
  if (standby) stopCluster(standby);
  if (primary) stopCluster(primary);
});

async function service(url: string): Promise<FastifyInstance> {
  const app = await buildServer({
    dbFile: url,
    webDir: "/nonexistent",
    devMailbox: true,
    mailLog: () => {},
    features: ["report-bug"],
    admins: ["admin@example.com"],
  });
  apps.push(app);
  return app;
}

async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  payload?: object,
  token?: string,
) {
  const res = await app.inject({
    method: method as "GET",
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.statusCode,
    body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {},
  };
}

async function signUp(app: FastifyInstance, email: string): Promise<string> {
  expect((await call(app, "POST", "/auth/code", { email })).status).toBe(204);
  const mail = await call(app, "GET", `/dev/mailbox?to=${email}`);
  const code = (mail.body.messages as { code: string }[]).at(-1)?.code;
  const res = await call(app, "POST", "/auth/verify", { email, code, name: "Dana" });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

const multipart = (fields: Record<string, string>) => ({
  headers: { "content-type": "multipart/form-data; boundary=x" },
  payload:
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join("") + "--x--\r\n",
});

it("answers reads from the standby and refuses its writes", async () => {
  primary = await startCluster({ fast: true });
  const main = await service(primary.url);
  const token = await signUp(main, "dana@example.com");
  const admin = await signUp(main, "admin@example.com");
  expect((await call(main, "PUT", "/me/lots", { lots: [11] }, token)).status).toBe(200);

  standby = await startStandby(primary);
  // Written after the copy: it reaches the standby by streaming.
  expect((await call(main, "PUT", "/me/lots", { lots: [11, 12] }, token)).status).toBe(200);
  const backup = await service(standby.url);
  let lots: unknown;
  for (let i = 0; i < 100; i++) {
    lots = (await call(backup, "GET", "/me/lots", undefined, token)).body.lots;
    if (Array.isArray(lots) && lots.length === 2) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(lots).toEqual([11, 12]);

  expect((await call(backup, "GET", "/lots?lat=32.0753&lng=34.7748")).status).toBe(200);
  expect((await call(backup, "GET", "/places?q=dizengoff&lat=32.08&lng=34.78")).status).toBe(200);
  expect(await call(backup, "GET", "/features")).toEqual({
    status: 200,
    body: { features: ["report-bug"] },
  });
  expect(await call(backup, "GET", "/me", undefined, token)).toMatchObject({
    status: 200,
    body: { email: "dana@example.com" },
  });

  expect(await call(backup, "GET", "/admin/api/overview", undefined, admin)).toMatchObject({
    status: 200,
    body: { standby: true, databaseReadOnly: true },
  });

  const refused = { status: 503, body: { standby: true } };
  for (const url of ["/reports", "/bug-reports"]) {
    const res = await backup.inject({
      method: "POST",
      url,
      ...multipart({ message: "hi", lotId: "1" }),
    });
    expect({ status: res.statusCode, body: res.json() as unknown }).toMatchObject(refused);
  }
  expect(await call(backup, "POST", "/auth/code", { email: "noa@example.com" })).toMatchObject(
    refused,
  );
  expect(
    await call(backup, "POST", "/auth/password", { email: "dana@example.com", password: "x" }),
  ).toMatchObject(refused);
  expect(await call(backup, "PUT", "/me/lots", { lots: [1] }, token)).toMatchObject(refused);
  expect(await call(backup, "POST", "/crashes", { message: "boom" })).toMatchObject(refused);
  expect(await call(backup, "POST", "/admin/api/standby", { on: false }, admin)).toMatchObject(
    refused,
  );
  // The primary goes on taking them.
  expect((await call(main, "POST", "/crashes", { message: "boom" })).status).toBe(204);
});

it("serves a plan published in one process from the others and from the standby", async () => {
  if (!primary || !standby) throw new Error("the standby of the test above is needed");
  const [main, other] = await Promise.all([service(primary.url), service(primary.url)]);
  const backup = await service(standby.url);
  const admin = await signUp(main, "admin@example.com");
  const photo = Buffer.concat([
    Buffer.from(
      '--x\r\nContent-Disposition: form-data; name="lotId"\r\n\r\n11\r\n' +
        '--x\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n' +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    Buffer.from("\r\n--x--\r\n"),
  ]);
  const sent = await main.inject({
    method: "POST",
    url: "/reports",
    headers: { "content-type": "multipart/form-data; boundary=x" },
    payload: photo,
  });
  expect(sent.statusCode).toBe(201);
  const plan = {
    rules: [{ kind: "flat", days: [0, 1, 2, 3, 4, 5, 6], from: "00:00", to: "00:00", price: 77 }],
  };
  const publish = (app: FastifyInstance) =>
    call(app, "POST", `/admin/api/reports/${sent.json().id}/publish`, { plan }, admin);
  expect(await publish(backup)).toMatchObject({ status: 503, body: { standby: true } });
  expect((await publish(main)).status).toBe(200);

  const price = async (app: FastifyInstance) => {
    const { lots } = (await call(app, "GET", "/lots?lat=32.0797&lng=34.7718&minutes=60")).body;
    return (lots as { id: number; price: number; price_source?: string }[]).find(
      (l) => l.id === 11,
    );
  };
  expect(await price(main)).toMatchObject({ price: 77, price_source: "user_report" });
  // The others take it in within a few seconds, without a restart.
  const started = Date.now();
  for (const app of [other, backup]) {
    while ((await price(app))?.price !== 77 && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await price(app)).toMatchObject({ price: 77, price_source: "user_report" });
  }
});
