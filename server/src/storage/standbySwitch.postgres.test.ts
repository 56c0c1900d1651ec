// The backup-server switch as two service processes see it: after a quiet spell, the first
// question on the other process gets the switch as it is now, not as it was when last read.
import { PostgresStorage } from "./postgres";
import { createThrowAwayDatabase } from "./throwAway";

let drop: () => Promise<void>;
let first: PostgresStorage;
let second: PostgresStorage;

beforeAll(async () => {
  const database = await createThrowAwayDatabase(process.env.MIRVAN_MEMORY_DB ?? "");
  drop = database.drop;
  [first, second] = await Promise.all([
    PostgresStorage.open(database.url, { poolSize: 2 }),
    PostgresStorage.open(database.url, { poolSize: 2 }),
  ]);
});

afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
  await drop?.();
});

it("never answers a switch older than about a second", async () => {
  expect(await first.standbySwitch()).toBe(false);
  await second.setStandbySwitch(true);
  // Read again at once, the switch may still be the one read a moment ago...
  await new Promise((resolve) => setTimeout(resolve, 1100));
  // ...but not after a second: the first question after the quiet spell waits for the answer.
  expect(await first.standbySwitch()).toBe(true);
  await second.setStandbySwitch(false);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect(await first.standbySwitch()).toBe(false);
});
