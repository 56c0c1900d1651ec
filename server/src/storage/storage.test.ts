// Transactions of the storage, on the engine of the run (SQLite, or PostgreSQL under
// npm run test:postgres).
import { openStorage } from "./open";
import { describeUrl } from "./postgres";
import { DatabaseError, type Storage } from "./storage";

let storage: Storage;
beforeEach(async () => {
  storage = await openStorage(":memory:");
});
afterEach(() => storage.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("runs transactions that hold one key one after another", async () => {
  await storage.run("INSERT INTO meta (key, value) VALUES ('n', '0')");
  await Promise.all(
    Array.from({ length: 30 }, () =>
      storage.transaction(async (tx) => {
        await tx.lock(["n"]);
        const row = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'n'");
        await sleep(1);
        await tx.run("UPDATE meta SET value = $1 WHERE key = 'n'", [
          String(Number(row?.value) + 1),
        ]);
      }),
    ),
  );
  expect(await storage.get("SELECT value FROM meta WHERE key = 'n'")).toEqual({ value: "30" });
});

it("rolls a failed transaction back whole, keeping what was written beside it", async () => {
  const failing = storage.transaction(async (tx) => {
    await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
    await sleep(5);
    throw new Error("given up");
  });
  const beside = storage.run("INSERT INTO meta (key, value) VALUES ('b', '2')");
  await expect(failing).rejects.toThrow("given up");
  await beside;
  const keys = await storage.all<{ key: string }>(
    "SELECT key FROM meta WHERE key IN ('a', 'b') ORDER BY key",
  );
  expect(keys).toEqual([{ key: "b" }]);
});

it("names a PostgreSQL database in errors without its password", async () => {
  const url = "postgres://mirvan:s3cret-pass@127.0.0.1:1/mirvan";
  expect(describeUrl(url)).toBe("postgres://mirvan:***@127.0.0.1:1/mirvan");
  const refused = openStorage(url);
  await expect(refused).rejects.toThrow(DatabaseError);
  await expect(refused).rejects.toThrow(/^postgres:\/\/mirvan:\*\*\*@127\.0\.0\.1:1\/mirvan: /);
  await expect(refused).rejects.not.toThrow(/s3cret/);
});
