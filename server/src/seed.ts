import { createHash } from "node:crypto";

import lotsSeed from "../seed/lots.json";
import placesSeed from "../seed/places.json";
import { ADDRESSES_EN } from "../seed/addressesEn";
import { SEED_CHOICES } from "../seed/choices";
import type { Db } from "./db";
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
export function seedDatabase(db: Db, lots: StoredLot[] = seedLots()): void {
  const places = placesSeed as SeedPlace[];
  const digest = createHash("sha256")
    .update(JSON.stringify(lots))
    .update(JSON.stringify(places))
    .digest("hex");
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
    { value: string } | undefined;
  if (row?.value === digest) return;
  const insertLot = db.prepare("INSERT INTO lots (id, lat, lng, record) VALUES (?, ?, ?, ?)");
  const insertPlace = db.prepare(
    `INSERT INTO places (id, kind, name_he, name_en, subtitle_he, subtitle_en, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare("DELETE FROM lots").run();
    db.prepare("DELETE FROM places").run();
    for (const lot of lots) insertLot.run(lot.id, lot.lat, lot.lng, JSON.stringify(lot));
    for (const p of places) {
      insertPlace.run(
        p.id,
        p.kind,
        p.name_he,
        p.name_en,
        p.subtitle_he ?? null,
        p.subtitle_en ?? null,
        p.lat,
        p.lng,
      );
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)").run(digest);
  })();
}
