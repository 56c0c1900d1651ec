// The browser's token store, run in real Chromium: bundled on its own and loaded into a blank
// page on a loopback origin, so IndexedDB and Web Crypto are the browser's own.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

import { launchBrowser } from "./harness";

/**
 * A read answers null for a key that holds nothing; the tests tell a missing token by that.
 */
type Adapter = {
  getSecureItem: (key: string) => Promise<string | null>;
  setSecureItem: (key: string, value: string) => Promise<void>;
  deleteSecureItem: (key: string) => Promise<void>;
};
/**
 * Exists only inside the page, once load() has added the bundle. Callbacks handed to page.evaluate
 * run there, so using this name directly in the test process would throw a ReferenceError.
 */
declare const secureStore: Adapter;

const TOKEN = "s3ss10n-t0ken-0123456789abcdef";
let bundle = "";
let server: http.Server;
let origin = "";
let browser: Browser;

beforeAll(async () => {
  // globalName turns the module's exports into the page global secureStore, and write: false keeps
  // the output in memory, where the single entry point gives the one text read below.
  const result = await build({
    entryPoints: [path.resolve(__dirname, "../src/platform/secureStore.web.ts")],
    bundle: true,
    format: "iife",
    globalName: "secureStore",
    write: false,
    target: "es2020",
  });
  bundle = result.outputFiles[0]!.text;
  server = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end('<!doctype html><link rel="icon" href="data:,"><title>store</title>');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser closes first, since server.close calls back only when open connections have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type Crippled = "none" | "no IndexedDB" | "opening refused";

/**
 * Navigation throws away the page's globals but keeps the context's stored data, so a second call
 * acts as a reload. The crippling sits between navigation and bundle: earlier it would be lost,
 * later the store might already have picked up the working API.
 */
async function load(page: Page, crippled: Crippled = "none") {
  await page.goto(`${origin}/`);
  if (crippled === "no IndexedDB") {
    // indexedDB is a read-only accessor on window, so a plain assignment would leave it in place.
    await page.evaluate(() => Object.defineProperty(window, "indexedDB", { value: undefined }));
  }
  if (crippled === "opening refused") {
    // As some private windows do: the API is there, but opening a database fails.
    await page.evaluate(
      `indexedDB.open = () => { throw new DOMException("refused", "InvalidStateError"); }`,
    );
  }
  await page.addScriptTag({ content: bundle });
  await page.addScriptTag({ content: PAGE_HELPERS });
}

// In-page helpers, kept as plain script text: Jest's transform would otherwise rewrite async
// functions passed to page.evaluate into helpers that do not exist in the page.
const PAGE_HELPERS = `
window.openSecureDb = () => new Promise((resolve, reject) => {
  const req = indexedDB.open("mirvan-secure");
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});
window.everythingStored = async () => {
  const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open(info.name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const v of values) parts.push(v && v.data ? new TextDecoder().decode(v.data) : String(v));
    }
    db.close();
  }
  return parts.join("\\n");
};
window.keyFacts = async () => {
  const db = await window.openSecureDb();
  const key = await new Promise((resolve) => {
    const req = db.transaction("items").objectStore("items").get("mirvan.secureStore.key");
    req.onsuccess = () => resolve(req.result);
  });
  const exported = await crypto.subtle.exportKey("raw", key).then(() => "exported", () => "refused");
  db.close();
  return { extractable: key.extractable, exported };
};
window.replaceKey = async () => {
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const db = await window.openSecureDb();
  await new Promise((resolve) => {
    const tx = db.transaction("items", "readwrite");
    tx.objectStore("items").put(fresh, "mirvan.secureStore.key");
    tx.oncomplete = resolve;
  });
  db.close();
};
`;

/**
 * Calls a page helper by name and waits for its promise. The result has to survive serialisation,
 * which is why keyFacts answers plain values and not the CryptoKey; T is not checked at run time.
 */
async function helper<T>(page: Page, name: string): Promise<T> {
  return page.evaluate(`window.${name}()`) as Promise<T>;
}

it("keeps the token across reloads, sealed, under a key the page cannot read out", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await load(page);
  expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBeNull();
  await page.evaluate((token) => secureStore.setSecureItem("mirvan.sessionToken", token), TOKEN);

  // The new page load drops whatever the module held in memory, so the token can come only from
  // stored data.
  await load(page);
  expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBe(TOKEN);

  const stored = await helper<string>(page, "everythingStored");
  expect(stored).not.toContain(TOKEN);
  // A token that was merely encoded would pass the check above, so its Base64 form is looked for
  // too.
  expect(stored).not.toContain(Buffer.from(TOKEN).toString("base64"));

  const keyFacts = await helper(page, "keyFacts");
  // A non-extractable key makes exportKey reject, which the helper reports as "refused".
  expect(keyFacts).toEqual({ extractable: false, exported: "refused" });

  await page.evaluate(() => secureStore.deleteSecureItem("mirvan.sessionToken"));
  // The second delete shows that removing an absent key resolves as well.
  await page.evaluate(() => secureStore.deleteSecureItem("mirvan.sessionToken"));
  expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBeNull();
  await context.close();
});

it("reads a token sealed under a lost key as nothing", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await load(page);
  await page.evaluate((token) => secureStore.setSecureItem("mirvan.sessionToken", token), TOKEN);
  // Replace the key behind the store's back, as a cleared or corrupted profile might.
  await helper(page, "replaceKey");
  // The page was not reloaded, so a store that kept the old key in memory would still return the
  // token here. With the fresh key AES-GCM cannot authenticate the record, and that failure has to
  // come out as null, not as a rejection.
  expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBeNull();
  // A new sign-in works again under the current key.
  await page.evaluate(() => secureStore.setSecureItem("mirvan.sessionToken", "next"));
  expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBe("next");
  await context.close();
});

it.each<Crippled>(["no IndexedDB", "opening refused"])(
  "holds the token in memory only with %s",
  async (crippled) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await load(page, crippled);
    await page.evaluate((token) => secureStore.setSecureItem("mirvan.sessionToken", token), TOKEN);
    expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBe(TOKEN);
    const clear = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(clear).not.toContain(TOKEN);
    await page.evaluate(() => secureStore.deleteSecureItem("mirvan.sessionToken"));
    expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBeNull();
    // Stored again after the delete, so that the null below comes from the reload and not from the
    // delete.
    await page.evaluate((token) => secureStore.setSecureItem("mirvan.sessionToken", token), TOKEN);
    // The navigation brings the native indexedDB back, so it must be crippled again.
    await load(page, crippled);
    expect(await page.evaluate(() => secureStore.getSecureItem("mirvan.sessionToken"))).toBeNull();
    await context.close();
  },
);
