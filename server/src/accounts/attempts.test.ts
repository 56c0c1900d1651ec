import { openDb } from "../db";
import { Attempts, PASSWORD_LOCK_MS } from "./attempts";

describe("guessing counts", () => {
  it("expire instead of piling up for every email and address ever tried", () => {
    const db = openDb(":memory:");
    let clock = Date.parse("2026-12-20T08:00:00.000Z");
    const attempts = new Attempts(db, () => clock);
    for (let i = 0; i < 50; i++) {
      attempts.takePasswordAttempt(`guess${i}@example.com`)?.settle(false);
      attempts.checkCode(`guess${i}@example.com`, `10.0.0.${i}`, () => false);
    }
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count("password_failures")).toBe(50);
    expect(count("code_failures")).toBe(100);

    clock += PASSWORD_LOCK_MS + 60_000;
    attempts.takePasswordAttempt("someone@example.com")?.settle(true);
    expect(count("password_failures")).toBe(0);
    expect(count("code_failures")).toBe(100);

    clock += 86_400_000;
    attempts.checkCode("someone@example.com", "10.0.0.1", () => true);
    expect(count("code_failures")).toBe(0);
    db.close();
  });
});
