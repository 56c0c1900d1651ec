// The real local service for the app's client tests: a fresh in-memory database on a loopback
// port, with the development mailbox on so sign-in codes can be read back.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildServer, type BuildOptions } from "../src/app";

export type LiveService = { url: string; close: () => Promise<void> };

export async function startLiveService(options: Partial<BuildOptions> = {}): Promise<LiveService> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-live-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
  const app = await buildServer({
    dbFile: ":memory:",
    webDir,
    devMailbox: true,
    mailLog: () => {},
    ...options,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    close: async () => {
      await app.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** The sign-in code of the newest mail sent to `email` (the mailbox lists oldest first). */
export async function codeFromMailbox(serviceUrl: string, email: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/dev/mailbox?to=${encodeURIComponent(email)}`);
  if (res.status !== 200) throw new Error(`the development mailbox answered ${res.status}`);
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error("no mail in the development mailbox");
  return code;
}
