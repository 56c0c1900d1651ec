// Writes acknowledged records to a real service in a loop, ends the service with kill -9 at a
// random moment, starts it again on the same database, and repeats; then counts what survived.
// Every record the service acknowledged must be found.
//
//   npx tsx server/scripts/durability.ts [runs]

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

const root = path.resolve(__dirname, "..", "..");
const JSON_TYPE = { "content-type": "application/json" };

type Service = { url: string; child: ChildProcess };

function startService(dbFile: string): Promise<Service> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server", "src", "main.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        MIRVAN_DB: dbFile,
        MIRVAN_DEV_MAILBOX: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

async function post(
  url: string,
  body: unknown,
  token?: string,
  method = "POST",
): Promise<Response> {
  return fetch(url, {
    method,
    headers: token ? { ...JSON_TYPE, authorization: `Bearer ${token}` } : JSON_TYPE,
    body: JSON.stringify(body),
  });
}

async function signUp(url: string, email: string): Promise<string | undefined> {
  if ((await post(`${url}/auth/code`, { email })).status !== 204) return undefined;
  const mail = (await (await fetch(`${url}/dev/mailbox?to=${email}`)).json()) as {
    messages: { code: string }[];
  };
  const res = await post(`${url}/auth/verify`, {
    email,
    code: mail.messages.at(-1)?.code,
    name: "D",
  });
  return res.status === 200 ? ((await res.json()) as { token: string }).token : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 7);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-durability-"));
  const dbFile = path.join(dir, "mirvan.db");
  const acked = { crashes: new Set<string>(), users: new Set<string>(), lots: new Set<number>() };
  let nextLot = 1;
  let token: string | undefined;

  for (let run = 0; run < runs; run++) {
    const service = await startService(dbFile);
    token ??= await signUp(service.url, "keeper@example.com");
    let killed = false;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      let i = 0;
      while (!killed) {
        i += 1;
        try {
          if (w === 0) {
            const message = `run ${run} crash ${i}`;
            const res = await post(`${service.url}/crashes`, { message, platform: "web" });
            if (res.status === 204) acked.crashes.add(message);
            else if (res.status === 429) await sleep(50);
          } else if (w === 1) {
            const email = `run${run}-user${i}@example.com`;
            if (await signUp(service.url, email)) acked.users.add(email);
          } else if (token) {
            // One starred lot more each time; the list the service answers with is what it keeps.
            const id = nextLot++;
            const res = await post(`${service.url}/me/lots`, { lots: [id] }, token, "PUT");
            if (res.status === 200) acked.lots.add(id);
          }
        } catch {
          // The service is gone: what was not acknowledged does not count.
        }
      }
    });
    await sleep(300 + Math.random() * 1200);
    killed = true;
    service.child.kill("SIGKILL");
    await new Promise((resolve) => service.child.once("exit", resolve));
    await Promise.all(writers);
  }

  // Start once more: the service must accept the database as it was left, then read it.
  const last = await startService(dbFile);
  last.child.kill("SIGTERM");
  await new Promise((resolve) => last.child.once("exit", resolve));
  const db = new Database(dbFile, { readonly: true });
  const crashes = new Set(
    (db.prepare("SELECT message FROM crashes").all() as { message: string }[]).map(
      (r) => r.message,
    ),
  );
  const users = new Set(
    (db.prepare("SELECT email FROM users").all() as { email: string }[]).map((r) => r.email),
  );
  const kept = db.prepare("SELECT lots FROM user_lots").get() as { lots: string } | undefined;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  // Every acknowledged starred list replaced the one before, so only the newest can be kept: the
  // list found must hold the last acknowledged id or one sent after it.
  const lastLot = Math.max(0, ...acked.lots);
  const keptLot = kept ? ((JSON.parse(kept.lots) as number[])[0] ?? 0) : 0;
  const lost =
    [...acked.crashes].filter((m) => !crashes.has(m)).length +
    [...acked.users].filter((e) => !users.has(e)).length +
    (acked.lots.size > 0 && keptLot < lastLot ? 1 : 0);
  const total = acked.crashes.size + acked.users.size + acked.lots.size;
  console.log(
    `${runs} kill -9 runs: ${acked.crashes.size} crash reports, ${acked.users.size} sign-ups, ` +
      `${acked.lots.size} starred-list changes`,
  );
  console.log(`acknowledged ${total}, found ${total - lost}, lost ${lost}`);
  process.exitCode = lost === 0 ? 0 : 1;
}

void main();
