// A connection the database ends while a transaction holds it: the transaction fails, and the
// process neither crashes nor keeps the broken connection.
import pg from "pg";

import { PostgresStorage } from "./postgres";
import { createThrowAwayDatabase } from "./throwAway";

let drop: () => Promise<void>;
let url: string;
let storage: PostgresStorage;

beforeAll(async () => {
  const database = await createThrowAwayDatabase(process.env.MIRVAN_MEMORY_DB ?? "");
  ({ url, drop } = database);
  storage = await PostgresStorage.open(url, { poolSize: 2 });
});

afterAll(async () => {
  await storage?.close();
  await drop?.();
});

/** Ends the server process of the connection `pid` from a connection of its own. */
async function terminate(pid: number): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query("SELECT pg_terminate_backend($1)", [pid]);
  } finally {
    await admin.end();
  }
}

it.each([
  { when: "during a statement", during: true },
  { when: "between statements", during: false },
])(
  "a transaction whose connection is ended $when fails, and the next one works",
  async ({ during }) => {
    const attempt = storage.transaction(async (tx) => {
      const row = await tx.get<{ pid: number }>("SELECT pg_backend_pid() AS pid");
      const pid = row?.pid ?? 0;
      if (during) {
        await Promise.all([tx.get("SELECT pg_sleep(5)"), terminate(pid)]);
      } else {
        await terminate(pid);
        // The end reaches this process while no statement is waiting on the connection.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await tx.get("SELECT 1");
      }
    });
    await expect(attempt).rejects.toThrow();
    // Both connections of the pool take the next transactions: the ended one is not among them.
    const answers = await Promise.all(
      [0, 1].map(() =>
        storage.transaction(async (tx) => tx.get<{ one: number }>("SELECT 1 AS one")),
      ),
    );
    expect(answers).toEqual([{ one: 1 }, { one: 1 }]);
  },
);
