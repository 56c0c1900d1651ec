import type { Storage } from "./storage/storage";

/**
 * Whether the service runs as the backup server, which takes no report uploads. It is on while
 * an admin's switch says so (MIRVAN_STANDBY sets it at start; the admin page switches it while
 * the service runs) and whenever the database is a read-only standby, which no switch ends.
 */
export type Standby = {
  on(): Promise<boolean>;
  /** True while the database takes no writes. */
  readOnly(): Promise<boolean>;
  /** The admin's switch. */
  switched(): Promise<boolean>;
  set(on: boolean): Promise<void>;
};

export function standbyOf(storage: Storage): Standby {
  return {
    on: async () => (await storage.standbySwitch()) || (await storage.readOnly()),
    readOnly: () => storage.readOnly(),
    switched: () => storage.standbySwitch(),
    set: (on) => storage.setStandbySwitch(on),
  };
}
