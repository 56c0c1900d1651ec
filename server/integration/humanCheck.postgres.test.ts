// The local human check across two service processes' storages on one PostgreSQL database: a
// token one issues is taken by the other, once.
import type { FastifyInstance } from "fastify";

import { buildServer } from "../src/app";
import { createThrowAwayDatabase } from "../src/storage/throwAway";

/**
 * Set once the database exists, so it may still be undefined when the clean-up runs.
 */
let drop: () => Promise<void>;
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  const database = await createThrowAwayDatabase(process.env.MIRVAN_MEMORY_DB ?? "");
  // Stored before the servers are built, so the database is dropped even if building one of them
  // fails.
  drop = database.drop;
  for (let i = 0; i < 2; i++) {
    apps.push(
      await buildServer({
        dbFile: database.url,
        webDir: "/nonexistent",
        mailLog: () => {},
        humanCheck: "local",
      }),
    );
  }
});

afterAll(async () => {
  // The servers close first, while the database they use is still there.
  for (const app of apps) await app.close();
  await drop?.();
});

it("takes a token issued by one process at the other, and only once", async () => {
  const [a, b] = apps as [FastifyInstance, FastifyInstance];
  const issued = await a.inject({ method: "POST", url: "/auth/turnstile/token" });
  const { token } = issued.json<{ token: string }>();
  // Both requests carry the same token but different addresses, so the second refusal comes from
  // the token and not from a repeated address.
  const ask = (app: FastifyInstance, email: string) =>
    app.inject({ method: "POST", url: "/auth/code", payload: { email, turnstileToken: token } });
  expect((await ask(b, "dana@example.com")).statusCode).toBe(204);
  // The token goes back to the server that issued it, which must learn through the shared database
  // that the other has used it.
  const again = await ask(a, "noa@example.com");
  expect(again.statusCode).toBe(403);
  expect(again.json()).toMatchObject({ needsTurnstile: true });
});
