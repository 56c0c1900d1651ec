import { createStore, useStore } from "../core/createStore";
import { watchForeground } from "../platform/foreground";
import { readStored, writeStored } from "../platform/keyValue";
import { deleteFromOutbox } from "../platform/reportFiles";

// The outbox: whatever the app must send but cannot right now waits here, of any kind, and is
// sent by itself later: every three minutes while items wait, whenever the app comes back to
// the front, and at start-up. Each kind brings its sender and the reading of its stored
// payload; the queue, its storage, its timing and its limits are shared. Storage and file
// failures are swallowed throughout.

/** One item waiting in the outbox. `id` is also the id the service tells a second upload of
 * the same item by. */
export type OutboxItem = {
  readonly kind: string;
  readonly payload: unknown;
  readonly keptAt: number;
  readonly id: string;
};

/** How a failed send ends for its item. */
export type SendFailure =
  /** The service cannot take it now (its backup server runs): the item and the later ones
   * wait for the next drain. */
  | "later"
  /** The service answered and refused it for good: the item is dropped. */
  | "refused"
  /** No answer at all: as "later". */
  | "unreached";

/** A kind of item the outbox keeps. */
export type OutboxKind<P> = {
  /** Sends one payload; `id` is the item's id (absent for the form's first sends). */
  send: (payload: P, id?: string) => Promise<void>;
  /** What a failure of `send` means for the item. */
  failure: (error: unknown) => SendFailure;
  /** The payload read back from storage, or undefined when the stored value is not one. */
  parse: (stored: unknown) => P | undefined;
  /** Copies the payload's files into the outbox's own folder and gives the payload that
   * points at the copies; a copy that fails leaves the file where it was. */
  keepFiles?: (payload: P, id: string) => Promise<P>;
  /** The payload's file addresses, deleted when the item leaves the outbox. */
  files?: (payload: P) => readonly string[];
};

export const OUTBOX_KEY = "mirvan.reportOutbox.v1";
/** Wait before the second attempt after a first "later". */
export const RETRY_WAIT_MS = 3000;
/** Interval between drains while items wait. */
export const DRAIN_INTERVAL_MS = 180000;
/** Items kept longer than this are dropped unsent. */
export const MAX_AGE_MS = 604800000;
/** Most items kept; an 11th drops the oldest. */
export const MAX_KEPT = 10;

const kinds = new Map<string, OutboxKind<unknown>>();
const store = createStore<readonly OutboxItem[]>([]);
let timer: ReturnType<typeof setTimeout> | undefined;
let draining: Promise<void> | undefined;
let started = false;
/** Whether the stored list has been read; until then a write would overwrite it. */
let loaded = false;
let stopWatching: (() => void) | undefined;

/** Stored entries written before the outbox kept kinds: `{ id, report, keptAt }`, a price
 * report each. */
const LEGACY_KIND = "price";

/** Names a kind of item; its sender is then used for every item of that kind. */
export function defineOutboxKind<P>(name: string, kind: OutboxKind<P>): OutboxKind<P> {
  kinds.set(name, kind as OutboxKind<unknown>);
  return kind;
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function newId(now: number): string {
  let tail = "";
  for (let i = 0; i < 6; i++) tail += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return `${now}-${tail}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const items = () => store.get();

function persist(): void {
  if (loaded) writeStored(OUTBOX_KEY, items());
}

/** Removes an item by id and deletes its file copies; a file outside the outbox folder (kept
 * where it was picked because no copy could be made) is left alone by the file store. */
function finish(id: string): void {
  const item = items().find((k) => k.id === id);
  store.set(items().filter((k) => k.id !== id));
  const files = item && kinds.get(item.kind)?.files;
  for (const uri of item && files ? files(item.payload) : []) {
    deleteFromOutbox(uri).catch(() => {});
  }
}

function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (items().length === 0) return;
  timer = setTimeout(() => {
    timer = undefined;
    if (!draining) void sendKept();
  }, DRAIN_INTERVAL_MS);
}

function kindOf<P>(name: string): OutboxKind<P> {
  const kind = kinds.get(name);
  if (!kind) throw new Error(`no outbox kind "${name}"`);
  return kind as OutboxKind<P>;
}

async function keep<P>(name: string, payload: P): Promise<void> {
  const keptAt = Date.now();
  const id = newId(keptAt);
  let kept: P = payload;
  try {
    kept = (await kindOf<P>(name).keepFiles?.(payload, id)) ?? payload;
  } catch {
    // Without copies the item keeps its files where they were.
  }
  store.set([...items(), { kind: name, payload: kept, keptAt, id }]);
  while (items().length > MAX_KEPT) {
    const oldest = items()[0];
    if (!oldest) break;
    finish(oldest.id);
  }
  persist();
  schedule();
}

/**
 * Sends an item for a form: "sent" when the service took it, "kept" when it could not take it
 * now twice, 3000 ms apart, and the item now waits in the outbox. Any other failure is passed
 * on unchanged and nothing is kept.
 */
export async function sendOrKeep<P>(name: string, payload: P): Promise<"sent" | "kept"> {
  const kind = kindOf<P>(name);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await wait(RETRY_WAIT_MS);
    try {
      await kind.send(payload);
      return "sent";
    } catch (error) {
      if (kind.failure(error) !== "later") throw error;
    }
  }
  await keep(name, payload);
  return "kept";
}

async function drain(): Promise<void> {
  try {
    const now = Date.now();
    for (const old of items().filter((k) => now - k.keptAt > MAX_AGE_MS)) finish(old.id);
    for (const item of [...items()]) {
      // Dropped meanwhile (an 11th item was kept while this one waited its turn).
      if (!items().some((k) => k.id === item.id)) continue;
      // A kind this version does not send waits, until it ages out.
      const kind = kinds.get(item.kind);
      if (!kind) continue;
      try {
        await kind.send(item.payload, item.id);
        finish(item.id);
      } catch (error) {
        // Not now, or no answer at all: this item and the later ones wait for the next drain.
        if (kind.failure(error) !== "refused") break;
        finish(item.id);
      }
    }
  } catch {
    // A drain never fails; what it could not finish waits for the next one.
  }
  persist();
  schedule();
}

/** Starts a drain, or joins the one running; completes when it ends. */
export function sendKept(): Promise<void> {
  if (!draining) {
    const run = drain().finally(() => {
      if (draining === run) draining = undefined;
    });
    draining = run;
  }
  return draining;
}

/** The number of items waiting. */
export function keptCount(): number {
  return items().length;
}

/** The number of items waiting, redrawing the caller when it changes. */
export function useKeptCount(): number {
  return useStore(store).length;
}

/** A stored entry as an item: today's `{ kind, payload, keptAt, id }` or an entry of the
 * earlier shape; undefined when it is neither, or its payload does not read as its kind's. */
function parseItem(value: unknown): OutboxItem | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const { id, keptAt } = entry;
  if (typeof id !== "string" || typeof keptAt !== "number" || !Number.isFinite(keptAt)) {
    return undefined;
  }
  const legacy = typeof entry.kind !== "string" && "report" in entry;
  const name = legacy ? LEGACY_KIND : entry.kind;
  if (typeof name !== "string") return undefined;
  const kind = kinds.get(name);
  const stored = legacy ? entry.report : entry.payload;
  // An item of a kind this version does not know is kept as it was stored.
  const payload = kind ? kind.parse(stored) : stored;
  if (payload === undefined) return undefined;
  return { kind: name, payload, keptAt, id };
}

/**
 * Called once at start-up, after the settings and the account have loaded: takes up the stored
 * items (ahead of any kept in this run before the start), drains on every return to the front
 * and, when items wait, drains now and completes when that drain ends. Later calls do nothing.
 */
export async function startOutbox(): Promise<void> {
  if (started) return;
  started = true;
  const stored = await readStored(OUTBOX_KEY);
  if (Array.isArray(stored)) {
    const ids = new Set(items().map((k) => k.id));
    const earlier = stored
      .map(parseItem)
      .filter((k): k is OutboxItem => k !== undefined && !ids.has(k.id));
    store.set([...earlier, ...items()]);
  }
  loaded = true;
  if (items().length > 0) persist();
  stopWatching = watchForeground((foreground) => {
    if (foreground && items().length > 0 && !draining) void sendKept();
  });
  if (items().length > 0) await sendKept();
}

/** Cancels the timer and forgets the list, the running drain and the started mark, leaving
 * what is stored; the outbox is then as before `startOutbox`. */
export function resetOutbox(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  stopWatching?.();
  stopWatching = undefined;
  store.set([]);
  draining = undefined;
  started = false;
  loaded = false;
}
