// Faults at the edge of the service, over real connections: stalled bodies, many uploads at
// once, and routes that fail.
import net from "node:net";

import type { FastifyInstance } from "fastify";

import { buildServer, MAX_UPLOADS, MAX_UPLOADS_PER_ADDRESS, type BuildOptions } from "./app";
import { redact } from "./errorLog";

let app: FastifyInstance;
let port = 0;

async function start(extra: Partial<BuildOptions> = {}): Promise<void> {
  app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent", ...extra });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  port = Number(new URL(url).port);
}
afterEach(() => app.close());

/** Sends the head of an upload and part of its body, then nothing more. */
function stalledUpload(route: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.write(
        `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          "Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 10000000\r\n\r\n--x\r\n",
      );
      // The head is read once it has arrived; a short pause lets the service see it.
      setTimeout(() => resolve(socket), 100);
    });
    socket.on("error", () => {});
  });
}

function closed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString()));
    socket.on("close", () => resolve(text));
  });
}

describe("stalled requests", () => {
  it("closes a connection whose body stops arriving", async () => {
    await start({ idleTimeoutMs: 300 });
    const socket = await stalledUpload("/reports");
    const startedAt = Date.now();
    await closed(socket);
    expect(Date.now() - startedAt).toBeLessThan(5000);
  });

  it("refuses uploads beyond the cap while others are received, and frees the slots", async () => {
    await start();
    const stalled = await Promise.all(
      Array.from({ length: MAX_UPLOADS_PER_ADDRESS }, () => stalledUpload("/bug-reports")),
    );
    const upload = () =>
      fetch(`http://127.0.0.1:${port}/bug-reports`, {
        method: "POST",
        headers: { "content-type": "multipart/form-data; boundary=x" },
        body: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--x--\r\n',
      });
    const refused = await upload();
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { standby?: boolean }).standby).toBeUndefined();
    // Other requests are not held up.
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);

    await Promise.all(
      stalled.map((s) => {
        const done = closed(s);
        s.destroy();
        return done;
      }),
    );
    // The service learns of the closed connections a moment after the client does.
    let status = 503;
    for (let i = 0; i < 50 && status === 503; i++) status = (await upload()).status;
    expect(status).toBe(201);
  });
});

/** An upload from `from` whose body comes one byte at a time, every `everyMs`. */
function tricklingUpload(from: string, everyMs: number): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from }, () => {
      socket.write(
        `POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          "Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n-",
      );
      timer = setInterval(() => socket.write("-"), everyMs);
    });
    socket.on("data", (chunk) => (text += chunk.toString()));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve(text);
    });
  });
}

describe("slow uploads", () => {
  it("cuts off bodies that trickle in, so slow senders from many addresses cannot hold every slot", async () => {
    await start({ uploadMinRate: { bytesPerSecond: 1024, windowMs: 1000 } });
    const startedAt = Date.now();
    // Eight addresses, each with its two slots, one byte every 100 ms.
    const slow = Array.from({ length: MAX_UPLOADS }, (_, i) =>
      tricklingUpload(`127.0.9.${(i % 8) + 1}`, 100),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const whileHeld = await fetch(`http://127.0.0.1:${port}/bug-reports`, {
      method: "POST",
      headers: { "content-type": "multipart/form-data; boundary=x" },
      body: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--x--\r\n',
    });
    expect(whileHeld.status).toBe(503);
    const answers = await Promise.all(slow);
    expect(Date.now() - startedAt).toBeLessThan(3000);
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"error":"The upload arrived too slowly."}');
    }
    const after = await fetch(`http://127.0.0.1:${port}/bug-reports`, {
      method: "POST",
      headers: { "content-type": "multipart/form-data; boundary=x" },
      body: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--x--\r\n',
    });
    expect(after.status).toBe(201);
  });

  it("lets a body that keeps up with the rate arrive", async () => {
    await start({ uploadMinRate: { bytesPerSecond: 1024, windowMs: 500 } });
    const note = "n".repeat(1900);
    const body = `--x\r\nContent-Disposition: form-data; name="message"\r\n\r\n${note}\r\n--x--\r\n`;
    // About 2 KB/s for 1.5 s: over the minimum in every window.
    const answer = await new Promise<string>((resolve) => {
      let text = "";
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.write(
          `POST /bug-reports HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
            `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        let sent = 0;
        const timer = setInterval(() => {
          socket.write(body.slice(sent, sent + 100));
          sent += 100;
          if (sent >= body.length) clearInterval(timer);
        }, 50);
      });
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
  });
});

describe("error log", () => {
  it("writes one line per failed request, with the log off, and nothing secret", async () => {
    const lines: string[] = [];
    app = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      errorLog: (line) => lines.push(line),
    });
    const token = "Qm9vbSBib29tIGJvb20gYm9vbSBib29tIGJvb20gYm9vbQ";
    app.get("/fail", async () => {
      throw new Error(`no session ${token} for dana.levi@example.com\nsecond line`);
    });
    const res = await app.inject({ url: "/fail?email=dana.levi@example.com" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "Server error" });
    // Refusals are answers, not failures.
    await app.inject({ url: "/lots?lat=x" });
    expect(lines).toHaveLength(1);
    const line = lines[0] ?? "";
    expect(line).toMatch(/^\[error\] \S+ GET \/fail 500 Error: no session/);
    expect(line).not.toContain("\n");
    expect(line).not.toContain(token);
    expect(line).not.toContain("dana.levi");
    expect(line).toContain("d…@example.com");
  });

  it.each([
    ["Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCD", "Bearer [redacted]"],
    ["noa@example.org wrote", "n…@example.org wrote"],
    ["lot 1234 at 32.07,34.78", "lot 1234 at 32.07,34.78"],
  ])("redacts %s", (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
