// What durable writes cost: acknowledged writes over HTTP (PUT /me/lots, one per answer) with
// SQLite's synchronous=FULL, the service's setting, against synchronous=NORMAL, measured in
// pairs side by side in one run on files in the same folder. Reports the ratio FULL / NORMAL
// per write.
//
//   npm run bench -- writes

import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildServer } from "../../server/src/app";
import { PAIRS, SMOKE, median, reportGoal } from "./goal";

/** A durable write may cost at most this many times a NORMAL one, HTTP round trip included. */
const GOAL = 4;
const WRITES = SMOKE ? 10 : 150;

async function msPerWrite(
  dir: string,
  synchronous: "FULL" | "NORMAL",
  round: number,
): Promise<number> {
  const app = await buildServer({
    dbFile: path.join(dir, `${synchronous}-${round}.db`),
    webDir: "/nonexistent",
    synchronous,
    devMailbox: true,
    mailLog: () => {},
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    const email = "bench@example.com";
    await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
    const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json() as {
      messages: { code: string }[];
    };
    const signIn = await app.inject({
      method: "POST",
      url: "/auth/verify",
      payload: { email, code: mail.messages.at(-1)?.code, name: "Bench" },
    });
    const token = (signIn.json() as { token: string }).token;
    const put = async (i: number) => {
      const res = await fetch(`${base}/me/lots`, {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ lots: [i + 1, i + 2, i + 3] }),
      });
      if (res.status !== 200) throw new Error(`PUT /me/lots answered ${res.status}`);
      await res.arrayBuffer();
    };
    for (let i = 0; i < (SMOKE ? 2 : 20); i++) await put(i); // warm-up
    const start = performance.now();
    for (let i = 0; i < WRITES; i++) await put(i);
    return (performance.now() - start) / WRITES;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-bench-writes-"));
  const ratios: number[] = [];
  const full: number[] = [];
  const normal: number[] = [];
  try {
    for (let round = 0; round < PAIRS; round++) {
      // Alternate which goes first, so neither always meets a warmer disk.
      const first = round % 2 === 0 ? "FULL" : "NORMAL";
      const a = await msPerWrite(dir, first, round);
      const b = await msPerWrite(dir, first === "FULL" ? "NORMAL" : "FULL", round);
      const [f, n] = first === "FULL" ? [a, b] : [b, a];
      full.push(f);
      normal.push(n);
      ratios.push(f / n);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`acknowledged writes (PUT /me/lots over HTTP), ${WRITES} per run, ${PAIRS} pairs`);
  console.log(`synchronous=NORMAL: ${median(normal).toFixed(3)} ms per write (median)`);
  console.log(`synchronous=FULL:   ${median(full).toFixed(3)} ms per write (median)`);
  reportGoal("write with synchronous=FULL / NORMAL", ratios, GOAL);
}

void main();
