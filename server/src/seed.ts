import { createHash } from "node:crypto";

import lotsSeed from "../seed/lots.json";
import placesSeed from "../seed/places.json";
import { ADDRESSES_EN } from "../seed/addressesEn";
import { SEED_CHOICES } from "../seed/choices";
import type { Storage } from "./storage/storage";
import type { StoredLot } from "./lots/types";

type SeedPlace = (typeof placesSeed)[number] & { subtitle_en?: string; subtitle_he?: string };

export function seedLots(): StoredLot[] {
  return (lotsSeed as StoredLot[]).map((lot) => {
    const address_en = ADDRESSES_EN[lot.id];
    return { ...lot, ...(address_en ? { address_en } : {}), ...(SEED_CHOICES[lot.id] ?? {}) };
  });
}

/**
 * Loads the seed lots and places when the database has none, or when the seed has changed
 * since it was loaded. Accounts and everything users stored are left alone.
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
    await tx.run("DELETE FROM lots");
    await tx.run("DELETE FROM places");
    for (const lot of lots) {
      await tx.run("INSERT INTO lots (id, lat, lng, record) VALUES ($1, $2, $3, $4)", [
        lot.id,
        lot.lat,
        lot.lng,
        JSON.stringify(lot),
      ]);
    }
    for (const p of places) {
      await tx.run(
        `INSERT INTO places (id, kind, name_he, name_en, subtitle_he, subtitle_en, lat, lng)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          p.id,
          p.kind,
          p.name_he,
          p.name_en,
          p.subtitle_he ?? null,
          p.subtitle_en ?? null,
          p.lat,
          p.lng,
        ],
      );
    }
    await tx.run(
      `INSERT INTO meta (key, value) VALUES ('seed', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [digest],
    );
  });
}
