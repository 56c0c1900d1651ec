/*
 * Runs Attempts on an in-memory database with a clock moved by hand, and counts table rows to show
 * that old guesses are swept away. Fifty wrong passwords and codes are recorded at one instant.
 * Each clock jump is then followed by a call, because the sweep runs only inside
 * takePasswordAttempt and checkCode.
 */
import { openStorage } from "../storage/open";
import { Attempts, PASSWORD_LOCK_MS, type PasswordTicket } from "./attempts";

function ticket(taken: PasswordTicket | string): PasswordTicket {
  if (typeof taken === "string") throw new Error(`refused: ${taken}`);
  return taken;
}

describe("guessing counts", () => {
  it("expire instead of piling up for every email and address ever tried", async () => {
    const storage = await openStorage(":memory:");
    let clock = Date.parse("2026-12-20T08:00:00.000Z");
    const attempts = new Attempts(storage, () => clock);
    for (let i = 0; i < 50; i++) {
      const address = `10.0.0.${i}`;
      await ticket(await attempts.takePasswordAttempt(`guess${i}@example.com`, address)).settle(
        false,
      );
      await attempts.checkCode(`guess${i}@example.com`, address, true, () => false);
    }
    const count = async (table: "password_failures" | "password_tries" | "code_failures") =>
      Number((await storage.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    expect(await count("password_failures")).toBe(50);
    // Each wrong one is counted for its email and for its address (and codes for the pair too).
    expect(await count("password_tries")).toBe(100);
    expect(await count("code_failures")).toBe(150);
    // Sixteen minutes outlasts the 15-minute lock period, so all 50 pairs go. The successful
    // attempt deletes its own rows, leaving the 100 tries kept for a day.
    clock += PASSWORD_LOCK_MS + 60_000;
    await ticket(await attempts.takePasswordAttempt("someone@example.com", "10.0.1.1")).settle(
      true,
    );
    expect(await count("password_failures")).toBe(0);
    expect(await count("password_tries")).toBe(100);
    expect(await count("code_failures")).toBe(150);
    // A right code adds no rows, so both tables end empty.
    clock += 86_400_000;
    await attempts.checkCode("someone@example.com", "10.0.0.1", true, () => true);
    expect(await count("code_failures")).toBe(0);
    expect(await count("password_tries")).toBe(0);
    await storage.close();
  });
});
