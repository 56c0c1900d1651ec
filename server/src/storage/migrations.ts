import fs from "node:fs";
import path from "node:path";

import type { Engine } from "./storage";

export type Migration = { version: number; name: string; sql: string };

const DIR = path.resolve(__dirname, "..", "..", "migrations");
const FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/**
 * The schema steps of one engine, from server/migrations/<engine>/NNNN_name.sql: each moves the
 * schema one version on, numbered from 1 without gaps.
 */
export function migrations(engine: Engine): Migration[] {
  const dir = path.join(DIR, engine);
  const steps = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(".sql"))
    .sort()
    .map((file, index) => {
      const match = FILE.exec(file);
      if (!match || Number(match[1]) !== index + 1) {
        throw new Error(
          `${path.join(dir, file)}: migrations are named 0001_name.sql, 0002_..., in order`,
        );
      }
      return {
        version: index + 1,
        name: match[2] ?? "",
        sql: fs.readFileSync(path.join(dir, file), "utf8"),
      };
    });
  return steps;
}
