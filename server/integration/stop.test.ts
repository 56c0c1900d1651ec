// `npm run service` stopped by a signal: the request under way is answered, then the process
// ends and its port is free again.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Starts the service through npm, sends it half a request, signals it and checks how it goes down.
 * The port is read from the service's own output, and a raw socket is used so that the test
 * decides when the rest of the body arrives. The steps depend on their order: part of the body,
 * the signal, the remainder, then the answer, exit code and refused connection.
 */
const root = path.resolve(__dirname, "..", "..");

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

it.each(["SIGTERM", "SIGINT"] as const)(
  "on %s, finishes the request under way and stops",
  async (signal) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-stop-"));
    const npm = spawn("npm", ["run", "--silent", "service"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        MIRVAN_DB: path.join(dir, "mirvan.db"),
        MIRVAN_WEB_DIR: dir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let output = "";
      const port = await new Promise<number>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          // Output is gathered before matching, since the line with the port may arrive split over
          // two chunks.
          output += chunk.toString();
          const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        };
        npm.stdout.on("data", onData);
        npm.stderr.on("data", onData);
        npm.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      // Attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => npm.once("exit", resolve));

      // A crash report whose body is still arriving when the signal comes.
      const body = JSON.stringify({ message: "stop test", fatal: false });
      const socket = await connect(port);
      let answer = "";
      socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
      const closed = new Promise((resolve) => socket.once("close", resolve));
      // Content-Length states the full body but only its first 10 characters follow, which keeps
      // the request open.
      socket.write(
        `POST /crashes HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The signal goes to npm, so the service stops only if it is passed on.
      npm.kill(signal);
      await new Promise((resolve) => setTimeout(resolve, 500));
      socket.write(body.slice(10));
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 20\d/);

      expect(await exited).toBe(0);
      // A refused connection shows that nothing listens on the port any more.
      await expect(connect(port)).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Reached with npm still running only when a step above failed.
      if (npm.exitCode === null) npm.kill("SIGKILL");
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  30_000,
);
