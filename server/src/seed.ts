import { createHash } from "node:crypto";

import lotsSeed from "../seed/lots.json";
import placesSeed from "../seed/places.json";
import { ADDRESSES_EN } from "../seed/addressesEn";
import { SEED_CHOICES } from "../seed/choices";
import type { Storage } from "./storage/storage";
import { FIRST_REPORTED_LOT_ID, priceMembers, withPrice } from "./lots/changes";
import type { StoredLot } from "./lots/types";
import { LANGUAGE_CODES, type Language } from "./languages";

type SeedPlace = (typeof placesSeed)[number] &
  Partial<Record<`name_${Language}` | `subtitle_${Language}`, string>>;

// The places table has a name and a subtitle column per language of the table.
const PLACE_COLUMNS = [
  "id",
  "kind",
  ...LANGUAGE_CODES.flatMap((lang) => [`name_${lang}`, `subtitle_${lang}`] as const),
  "lat",
  "lng",
] as const;
const INSERT_PLACE = `INSERT INTO places (${PLACE_COLUMNS.join(", ")}) VALUES (${PLACE_COLUMNS.map(
  (_, i) => `$${i + 1}`,
).join(", ")})`;

export function seedLots(): StoredLot[] {
  return (lotsSeed as StoredLot[]).map((lot) => {
    const address_en = ADDRESSES_EN[lot.id];
    return { ...lot, ...(address_en ? { address_en } : {}), ...(SEED_CHOICES[lot.id] ?? {}) };
  });
}

/**
 * Loads the seed lots and places when the database has none, or when the seed has changed
 * since it was loaded. Accounts and everything users stored are left alone, and so are admins'
 * changes: a lot whose price an admin changed keeps that price over the new seed's, and a lot
 * made from a report stays.
 */
export async function seedDatabase(
  storage: Storage,
  lots: StoredLot[] = seedLots(),
): Promise<void> {
  const places = placesSeed as SeedPlace[];
  const digest = createHash("sha256")
    .update(JSON.stringify(lots))
    .update(JSON.stringify(places))
    .digest("hex");
  const seeded = async (q: Pick<Storage, "get">) =>
    (await q.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seed'"))?.value === digest;
  // A read-only standby serves the seed its primary loaded.
  if ((await seeded(storage)) || (await storage.readOnly())) return;
  await storage.transaction(async (tx) => {
    // Processes starting at once on one database load it once.
    await tx.lock(["seed"]);
    if (await seeded(tx)) return;
    const changed = new Map<number, { lot: StoredLot; changed: number }>();
    for (const row of await tx.all<{ record: string; changed: number | string }>(
      "SELECT record, changed FROM lots WHERE changed > 0",
    )) {
      const lot = JSON.parse(row.record) as StoredLot;
      changed.set(lot.id, { lot, changed: Number(row.changed) });
    }
    await tx.run("DELETE FROM lots");
    await tx.run("DELETE FROM places");
    const seeds = new Set<number>();
    for (const seed of lots) {
      seeds.add(seed.id);
      const kept = changed.get(seed.id);
      const lot = kept ? withPrice(seed, priceMembers(kept.lot)) : seed;
      await tx.run("INSERT INTO lots (id, lat, lng, record, changed) VALUES ($1, $2, $3, $4, $5)", [
        lot.id,
        lot.lat,
        lot.lng,
        JSON.stringify(lot),
        kept?.changed ?? 0,
      ]);
    }
    for (const { lot, changed: change } of changed.values()) {
      // A seed lot the new seed leaves out goes, whatever its price.
      if (seeds.has(lot.id) || lot.id < FIRST_REPORTED_LOT_ID) continue;
      await tx.run("INSERT INTO lots (id, lat, lng, record, changed) VALUES ($1, $2, $3, $4, $5)", [
        lot.id,
        lot.lat,
        lot.lng,
        JSON.stringify(lot),
        change,
      ]);
    }
    for (const p of places) {
      const row = p as unknown as Record<string, string | number | undefined>;
      await tx.run(
        INSERT_PLACE,
        PLACE_COLUMNS.map((column) => row[column] ?? null),
      );
    }
    await tx.run(
      `INSERT INTO meta (key, value) VALUES ('seed', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [digest],
    );
  });
}
