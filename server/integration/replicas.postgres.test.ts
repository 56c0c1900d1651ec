// Two service processes on one PostgreSQL database, as two replicas behind one address: what
// one counts, the other sees.
import { PASSWORD_MAX_FAILURES } from "../src/accounts/attempts";
import { createThrowAwayDatabase } from "../src/storage/throwAway";
import { call, signUp, startServiceProcess, type ServiceProcess } from "./serviceProcess";

let a: ServiceProcess;
let b: ServiceProcess;
let drop: () => Promise<void>;

beforeAll(async () => {
  const server = process.env.MIRVAN_MEMORY_DB;
  if (!server) throw new Error("MIRVAN_MEMORY_DB must name the PostgreSQL server of the run");
  const database = await createThrowAwayDatabase(server);
  drop = database.drop;
  const env = {
    MIRVAN_DB: database.url,
    MIRVAN_RATE_LIMIT: "10",
    MIRVAN_ADMINS: "admin@example.com",
  };
  [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
});

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await drop?.();
});

it("stops 60 wrong passwords sent at once through both at the same lock-out", async () => {
  const email = "dana@example.com";
  const token = await signUp(a.url, email);
  const password = "correct horse battery";
  expect((await call(b.url, "PUT", "/me/password", { password }, token)).status).toBe(200);

  const replies = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      call(i % 2 === 0 ? a.url : b.url, "POST", "/auth/password", {
        email,
        password: `wrong guess ${i}`,
      }),
    ),
  );
  const statuses = replies.map((r) => r.status);
  expect(statuses.filter((s) => s === 401)).toHaveLength(PASSWORD_MAX_FAILURES);
  expect(statuses.filter((s) => s === 429)).toHaveLength(60 - PASSWORD_MAX_FAILURES);
  // The right password waits out the lock on both.
  for (const base of [a.url, b.url]) {
    const right = await call(base, "POST", "/auth/password", { email, password });
    expect(right).toMatchObject({ status: 429, body: { locked: true } });
  }
});

it("shares sessions, a request limit and the backup-server switch", async () => {
  // A session started on one is good on the other, and a sign-out on one ends it on both.
  const token = await signUp(b.url, "noa@example.com", "Noa");
  expect((await call(a.url, "PUT", "/me/lots", { lots: [11, 12] }, token)).status).toBe(200);
  expect(await call(b.url, "GET", "/me/lots", undefined, token)).toMatchObject({
    status: 200,
    body: { lots: [11, 12] },
  });

  // Ten reads a minute from one address, counted across both.
  const reads = await Promise.all(
    Array.from({ length: 14 }, (_, i) =>
      call(i % 2 === 0 ? a.url : b.url, "GET", "/places?q=dizengoff&lat=32.08&lng=34.78"),
    ),
  );
  expect(reads.filter((r) => r.status === 200)).toHaveLength(10);
  expect(reads.filter((r) => r.status === 429)).toHaveLength(4);

  const admin = await signUp(a.url, "admin@example.com", "Admin");
  expect(await call(a.url, "POST", "/admin/api/standby", { on: true }, admin)).toMatchObject({
    status: 200,
    body: { standby: true },
  });
  // The other process reads the switch again within about a second.
  const bugReport = () =>
    fetch(`${b.url}/bug-reports`, {
      method: "POST",
      headers: { "content-type": "multipart/form-data; boundary=x" },
      body: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--x--\r\n',
    });
  await new Promise((resolve) => setTimeout(resolve, 1100));
  let report = await bugReport();
  for (let i = 0; i < 20 && report.status !== 503; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    report = await bugReport();
  }
  expect(report.status).toBe(503);
  expect(await report.json()).toMatchObject({ standby: true });
  expect((await call(b.url, "POST", "/admin/api/standby", { on: false }, admin)).status).toBe(200);

  expect((await call(a.url, "POST", "/auth/logout", {}, token)).status).toBe(204);
  expect((await call(b.url, "GET", "/me", undefined, token)).status).toBe(401);
});
