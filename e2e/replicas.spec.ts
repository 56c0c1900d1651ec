// Two service processes on one PostgreSQL database, as replicas behind one address: the core
// journey runs in a browser through one, while the sign-in and the starring of a lot happen in
// another browser through the second; the first then signs in and finds the star.
import type { Browser, Page } from "playwright-core";

import { en } from "../src/i18n/en";
import { startCluster, stopCluster, type Cluster } from "../server/scripts/pgCluster";
import { launchBrowser, openApp, startService, type Service } from "./harness";

/** An email address as the code step shows it: a word joiner after each hyphen keeps it on one
 * line. */
const unbrokenEmail = (email: string) => email.replace(/-/g, "-\u2060");

let browser: Browser;
let cluster: Cluster;
let first: Service;
let second: Service;

beforeAll(async () => {
  cluster = await startCluster({ fast: true });
  const env = { MIRVAN_DB: cluster.url, MIRVAN_DEV_MAILBOX: "1" };
  [browser, first, second] = await Promise.all([
    launchBrowser(),
    startService(env),
    startService(env),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), first?.stop(), second?.stop()]);
  if (cluster) stopCluster(cluster);
});

async function newestCode(service: Service, email: string): Promise<string> {
  const response = await fetch(`${service.url}/dev/mailbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${email} at ${service.url}`);
  return code;
}

/** The app from one service, in English, past the first-run screen, its list shown. */
async function open(service: Service): Promise<Page> {
  const { page } = await openApp(browser, service.url, { locale: "en-US", path: "/health" });
  await page.evaluate(
    (value) => localStorage.setItem("mirvan.settings.v1", value),
    JSON.stringify({ language: "en", theme: "light" }),
  );
  const lots = page.waitForResponse((r) => /\/lots\?/.test(r.url()));
  await page.goto(`${service.url}/app/`);
  const skip = page.getByRole("button", { name: en.intro.skip });
  const row = page.getByTestId("lot-row").first();
  await Promise.race([skip.waitFor(), row.waitFor()]);
  if (await skip.isVisible()) await skip.click();
  expect((await lots).url().startsWith(service.url)).toBe(true);
  await row.waitFor();
  return page;
}

const sheet = (page: Page) => page.getByTestId("modal-card");

async function signIn(page: Page, service: Service, email: string, name?: string) {
  await page.getByRole("button", { name: en.menu.open, exact: true }).click();
  await page.getByTestId("menu-account").click();
  await page.getByTestId("account-sheet").waitFor();
  await sheet(page).getByTestId("account-email").fill(email);
  await sheet(page).getByRole("button", { name: en.account.sendCode, exact: true }).click();
  await sheet(page)
    .getByText(en.account.codeSent(unbrokenEmail(email)))
    .waitFor();
  await sheet(page)
    .getByTestId("account-code")
    .fill(await newestCode(service, email));
  await sheet(page).getByRole("button", { name: en.account.signIn, exact: true }).click();
  if (name !== undefined) {
    await sheet(page).getByText(en.account.nameTitle).waitFor();
    await sheet(page).getByTestId("account-name").fill(name);
    await sheet(page).getByRole("button", { name: en.account.createAccount, exact: true }).click();
  }
  await page.getByTestId("account-sheet").waitFor({ state: "detached" });
  await page.getByText(en.account.welcome(name ?? "Noa")).waitFor();
  await page
    .getByTestId("side-menu-panel")
    .getByRole("button", { name: en.menu.close, exact: true })
    .click();
  await page.getByTestId("side-menu").waitFor({ state: "detached" });
}

test("the journey through one replica sees the sign-in and star made through the other", async () => {
  const email = "noa@example.com";
  // The journey through the first: the list, a lot's details, back to the list.
  const journey = await open(first);
  const rows = journey.getByTestId("lot-row");
  const starred = (await rows.nth(2).innerText()).split("\n")[0]!;
  await rows.nth(2).click();
  const details = journey.getByTestId("lot-details");
  await details.getByText(starred).first().waitFor();
  await details.getByRole("button", { name: "Close", exact: true }).click();
  await details.waitFor({ state: "detached" });

  // Meanwhile, another browser signs up and stars that lot through the second.
  const other = await open(second);
  await signIn(other, second, email, "Noa");
  await other.getByTestId("lot-row").nth(2).click();
  const stored = other.waitForResponse(
    (r) => r.url() === `${second.url}/me/lots` && r.request().method() === "PUT",
  );
  await other.getByRole("button", { name: en.details.star }).click();
  expect((await stored).status()).toBe(200);

  // The first signs in with a code it sent itself, and the starred lot comes first.
  await signIn(journey, first, email);
  await journey.getByTestId("lot-row").first().getByText(starred).waitFor();
});
