// Debian's HAProxy in front of service replicas on loopback, for the failover test: round robin
// over the replicas that answer /ready, checked every 200 ms, each request carrying the client's
// address in X-Forwarded-For.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { ensureHaproxy, freePort } from "../scripts/pgCluster";

/**
 * Runs HAProxy as a child process from a generated configuration, and sends it single HTTP
 * requests. startHaproxy writes the configuration into a temporary directory, spawns the binary
 * and polls it through request until a 200 comes back. It then returns the port with a stop
 * function that ends the process and removes the directory. A start that fails goes through the
 * same stop before the error is thrown, so the caller has nothing left to clear away.
 */
export type LoadBalancer = { port: number; stop: () => Promise<void> };

export async function startHaproxy(backends: readonly number[]): Promise<LoadBalancer> {
  const binary = ensureHaproxy();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-haproxy-"));
  const config = path.join(dir, "haproxy.cfg");
  fs.writeFileSync(
    config,
    [
      "global",
      "  maxconn 256",
      "defaults",
      "  mode http",
      "  timeout connect 1s",
      "  timeout client 10s",
      "  timeout server 10s",
      "frontend replicas",
      `  bind 127.0.0.1:${port}`,
      "  default_backend replicas",
      "backend replicas",
      "  balance roundrobin",
      "  option forwardfor",
      "  option httpchk GET /ready",
      "  http-check expect status 200",
      "  default-server inter 200ms fall 2 rise 1",
      ...backends.map((backend, i) => `  server r${i} 127.0.0.1:${backend} check`),
      "",
    ].join("\n"),
  );
  // With -db HAProxy stays in the foreground, so this child is the process that stop signals and
  // whose exit is seen.
  const child = spawn(binary, ["-f", config, "-db"], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn: if stop attached it later, an exit that had already happened
  // would be missed and stop would wait forever.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    // exitCode stays null for a process ended by a signal, so signalCode is needed to tell that it
    // is gone.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Up once its port answers and a first check has found a replica.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    // A refused connection counts as not up yet and leads to another try.
    const answer = await request("127.0.0.1", port, "GET", "/health").catch(() => undefined);
    if (answer?.status === 200) return { port, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`HAProxy did not start:\n${output}`);
}

export type Answer = { status: number; body: Record<string, unknown> };

/** One HTTP request from the loopback address `from` (127.0.0.2 is another client than .3). */
export function request(
  from: string,
  port: number,
  method: string,
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = payload ? JSON.stringify(payload) : undefined;
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path: url,
        localAddress: from,
        agent: false,
        headers: body ? { ...headers, "content-type": "application/json" } : headers,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            // An answer that is not JSON, such as a proxy's HTML error page, still resolves with
            // its status.
            parsed = { text };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on("error", reject);
    // The timeout event alone does not end a request; destroy raises the error that rejects the
    // promise.
    req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${url} took over 10 s`)));
    req.end(body);
  });
}
