import { createHash, randomBytes } from "node:crypto";

import pg from "pg";

import { migrations } from "./migrations";
import { PostgresStorage, type PostgresOptions } from "./postgres";
import type { Storage } from "./storage";

// Throw-away PostgreSQL databases, for running the service's tests over PostgreSQL: where a
// test asks for ":memory:" and MIRVAN_MEMORY_DB names a PostgreSQL server, each storage it
// opens is a new database copied from a template already migrated (and filled, see
// `fillTemplatesWith`), and dropped again when the storage closes.

const NAME = /^[a-z0-9_]+$/;

/** What a new template holds besides its schema. */
type TemplateFill = { name: string; fill: (storage: Storage) => Promise<void> };
let templateFill: TemplateFill | undefined;

/** Fills the templates this process makes with `fill` (the tests' set-up gives the seed, so
 * that each throw-away database starts seeded); `name` tells the templates apart. */
export function fillTemplatesWith(name: string, fill: (storage: Storage) => Promise<void>): void {
  templateFill = { name, fill };
}
const TEMPLATE_LOCK = 734_202;

function withDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Database names are made here from safe characters only; identifiers cannot be bound. */
function identifier(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a database name: ${name}`);
  return `"${name}"`;
}

async function withAdmin<T>(serverUrl: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** The template for this schema and seed, made by the first process that needs it. */
async function template(admin: pg.Client, serverUrl: string): Promise<string> {
  const digest = createHash("sha256")
    .update(JSON.stringify(migrations("postgres")))
    .update(templateFill?.name ?? "")
    .digest("hex")
    .slice(0, 12);
  const name = `mirvan_template_${digest}`;
  const exists = async () =>
    (await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name])).rowCount === 1;
  if (await exists()) return name;
  await admin.query("SELECT pg_advisory_lock($1)", [TEMPLATE_LOCK]);
  try {
    if (await exists()) return name;
    const building = `${name}_${randomBytes(3).toString("hex")}`;
    await admin.query(`CREATE DATABASE ${identifier(building)}`);
    const storage = await PostgresStorage.open(withDatabase(serverUrl, building), { poolSize: 2 });
    try {
      await templateFill?.fill(storage);
    } finally {
      await storage.close();
    }
    await admin.query(`ALTER DATABASE ${identifier(building)} RENAME TO ${identifier(name)}`);
    return name;
  } finally {
    await admin.query("SELECT pg_advisory_unlock($1)", [TEMPLATE_LOCK]);
  }
}

/** A new database copied from the template (or `empty`), and how to drop it again. */
export async function createThrowAwayDatabase(
  serverUrl: string,
  options: { empty?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mirvan_tmp_${process.pid}_${randomBytes(5).toString("hex")}`;
  await withAdmin(serverUrl, async (admin) => {
    if (options.empty) {
      await admin.query(`CREATE DATABASE ${identifier(name)}`);
      return;
    }
    const from = await template(admin, serverUrl);
    await admin.query(
      `CREATE DATABASE ${identifier(name)} TEMPLATE ${identifier(from)} STRATEGY FILE_COPY`,
    );
  });
  return {
    url: withDatabase(serverUrl, name),
    drop: () =>
      withAdmin(serverUrl, async (admin) => {
        await admin.query(`DROP DATABASE IF EXISTS ${identifier(name)} WITH (FORCE)`);
      }),
  };
}

export async function throwAwayDatabase(
  serverUrl: string,
  options: Pick<PostgresOptions, "poolSize" | "statementTimeoutMs" | "lockTimeoutMs"> = {},
): Promise<PostgresStorage> {
  const { url, drop } = await createThrowAwayDatabase(serverUrl);
  return PostgresStorage.open(url, {
    ...options,
    poolSize: Math.min(options.poolSize ?? 5, 5),
    onClose: drop,
    exitOnIdle: true,
  });
}
