/*
 * Runs Attempts on an in-memory database with a hand-moved clock, showing that later calls, not a
 * timer, delete old failure rows.
 */
import { openStorage } from "../storage/open";
import { Attempts, PASSWORD_LOCK_MS } from "./attempts";

describe("guessing counts", () => {
  it("expire instead of piling up for every email and address ever tried", async () => {
    const storage = await openStorage(":memory:");
    let clock = Date.parse("2026-12-20T08:00:00.000Z");
    const attempts = new Attempts(storage, () => clock);
    for (let i = 0; i < 50; i++) {
      await (await attempts.takePasswordAttempt(`guess${i}@example.com`))?.settle(false);
      await attempts.checkCode(`guess${i}@example.com`, `10.0.0.${i}`, () => false);
    }
    const count = async (table: "password_failures" | "code_failures") =>
      (await storage.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    expect(await count("password_failures")).toBe(50);
    // A wrong code adds one row for the email and one for the address, so 50 tries make 100.
    expect(await count("code_failures")).toBe(100);
    // 16 minutes pass the 15-minute password period, but not the day that code rows are kept.
    clock += PASSWORD_LOCK_MS + 60_000;
    // Taking this attempt triggers the sweep; settling it as right deletes its own row, leaving 0.
    await (await attempts.takePasswordAttempt("someone@example.com"))?.settle(true);
    expect(await count("password_failures")).toBe(0);
    expect(await count("code_failures")).toBe(100);
    clock += 86_400_000;
    await attempts.checkCode("someone@example.com", "10.0.0.1", () => true);
    expect(await count("code_failures")).toBe(0);
    await storage.close();
  });
});
