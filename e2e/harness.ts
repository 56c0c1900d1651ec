// Shared set-up of the browser tests: a fresh local service on a free loopback port with its
// own database file, and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import type { Language } from "../src/i18n/languages";
import { testBuildDir } from "../scripts/webBuildDir";

const root = path.resolve(__dirname, "..");

export type Service = { url: string; dbFile: string; stop: () => Promise<void> };

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-e2e-"));
  const dbFile = path.join(dir, "mirvan.db");
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server", "src", "main.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        MIRVAN_DB: dbFile,
        MIRVAN_WEB_DIR: testBuildDir(),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dbFile,
    stop: () =>
      new Promise<void>((resolve) => {
        // Ended already, by itself or by a signal (a killed process has no exit code): a second
        // stop must not wait for an exit that has been and gone.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // A service that does not close within 5 s is ended outright.
        const force = setTimeout(() => child.kill("SIGKILL"), 5000);
        child.once("exit", () => {
          clearTimeout(force);
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
}

export type Session = { context: BrowserContext; page: Page; errors: string[] };

/** A fresh browser context (empty storage) with one page; page errors are collected. */
export async function openApp(
  browser: Browser,
  serviceUrl: string,
  options: {
    locale?: string;
    colorScheme?: "light" | "dark";
    path?: string;
    width?: number;
    height?: number;
    /** The display language, stored before the app first starts. */
    language?: Language;
  } = {},
): Promise<Session> {
  const context = await browser.newContext({
    locale: options.locale ?? "he-IL",
    colorScheme: options.colorScheme ?? "light",
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
    timezoneId: "Asia/Jerusalem",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !/GPU stall due to ReadPixels/.test(message.text())) {
      errors.push(message.text());
    }
  });
  if (options.language) {
    // Any page of the service's origin will do to write the app's stored settings.
    await page.goto(`${serviceUrl}/health`);
    await page.evaluate(
      (value) => localStorage.setItem("mirvan.settings.v1", value),
      JSON.stringify({ language: options.language }),
    );
  }
  await page.goto(`${serviceUrl}${options.path ?? "/app/"}`);
  return { context, page, errors };
}

/** Waits until the list sheet drawn still at first (while the code of its drags is on its way)
 * has been replaced by the live one. */
export async function liveListSheet(page: Page): Promise<void> {
  await page.locator('[data-testid="list-sheet"]:not([data-still])').waitFor();
}

/** Saves a screenshot under e2e/artifacts/ once fonts are ready. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  fs.mkdirSync(path.join(root, "e2e", "artifacts"), { recursive: true });
  await page.screenshot({ path: path.join(root, "e2e", "artifacts", `${name}.png`) });
}

/** Polls `read` until `done` accepts its value, for state outside the page (the database). */
export async function eventually<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`gave up waiting; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
