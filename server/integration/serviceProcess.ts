// A real service process (server/src/main.ts) on a loopback port, for tests of several
// processes on one database.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

const root = path.resolve(__dirname, "..", "..");

export type ServiceProcess = { url: string; child: ChildProcess; stop: () => Promise<void> };

export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server/src/main.ts")],
    {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", MIRVAN_DEV_MAILBOX: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1], child, stop });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

type Reply = { status: number; body: Record<string, unknown> };

export async function call(
  base: string,
  method: string,
  url: string,
  payload?: object,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (payload) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + url, {
    method,
    headers,
    body: payload ? JSON.stringify(payload) : undefined,
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // Not JSON: the status says enough.
  }
  return { status: res.status, body };
}

/** Signs up through one service by emailed code (read from its development mailbox). */
export async function signUp(base: string, email: string, name = "Dana"): Promise<string> {
  const asked = await call(base, "POST", "/auth/code", { email });
  if (asked.status !== 204) throw new Error(`POST /auth/code answered ${asked.status}`);
  const mail = await call(base, "GET", `/dev/mailbox?to=${encodeURIComponent(email)}`);
  const code = (mail.body.messages as { code: string }[]).at(-1)?.code;
  const verified = await call(base, "POST", "/auth/verify", { email, code, name });
  if (verified.status !== 200) throw new Error(`POST /auth/verify answered ${verified.status}`);
  return verified.body.token as string;
}
