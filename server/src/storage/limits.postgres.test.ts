// Request limits counted by two processes' storages on one PostgreSQL database at once.
import { PostgresStorage } from "./postgres";
import { createThrowAwayDatabase } from "./throwAway";

let drop: () => Promise<void>;
let a: PostgresStorage;
let b: PostgresStorage;

beforeAll(async () => {
  const database = await createThrowAwayDatabase(process.env.MIRVAN_MEMORY_DB ?? "");
  drop = database.drop;
  [a, b] = await Promise.all([
    PostgresStorage.open(database.url),
    PostgresStorage.open(database.url),
  ]);
});

afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await drop?.();
});

it.each([
  // Small limits are counted one by one: exactly the limit passes.
  { max: 30, tries: 80, least: 30 },
  // Large ones in leases of 10: never more than the limit, and at most what the other holds
  // unused (under two leases) refused early.
  { max: 1000, tries: 1300, least: 1000 - 2 * 10 },
])(
  "lets at most $max of $tries requests at once through two storages",
  async ({ max, tries, least }) => {
    const now = Date.parse("2026-12-20T08:00:00.000Z");
    const key = `reads:${max}`;
    const taken = await Promise.all(
      Array.from({ length: tries }, (_, i) => (i % 2 === 0 ? a : b).take(key, max, 60_000, now)),
    );
    const passed = taken.filter(Boolean).length;
    expect(passed).toBeLessThanOrEqual(max);
    expect(passed).toBeGreaterThanOrEqual(least);
    // A new window counts from zero again.
    expect(await a.take(key, max, 60_000, now + 60_000)).toBe(true);
  },
);
