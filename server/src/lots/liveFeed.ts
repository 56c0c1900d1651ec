import {
  LIVE_STATUSES,
  STALE_AFTER_MS,
  type LiveReading,
  type LiveReadings,
  type LiveStatus,
} from "./live";
import type { StoredLot } from "./types";

/** How often the feed is fetched, and how long one fetch (its body included) may take. */
export const FEED_INTERVAL_MS = 60_000;
export const FEED_TIMEOUT_MS = 10_000;
/** A feed document larger than this is refused. */
export const FEED_MAX_BYTES = 4 * 1024 * 1024;
/** A reading dated further ahead than this is refused: the feed's clock is wrong. */
const FUTURE_SLACK_MS = 5 * 60_000;
/** A lot the feed has not reported for this long is forgotten, as if it never had a feed. */
const FORGET_AFTER_MS = 24 * 3_600_000;

type Held = { status: LiveStatus; free?: number; at: number; text: string };

export type LiveFeedOptions = {
  url: string;
  now: () => number;
  log: (line: string) => void;
  intervalMs?: number;
  timeoutMs?: number;
  maxBytes?: number;
};

/** The address as it may appear in a log line: no user name, password or query. */
export function feedAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return "(unreadable address)";
  }
}

/** Reads one entry of the feed document; undefined when it is not a usable reading. */
function readEntry(entry: unknown, now: number): { id: number; held: Held } | undefined {
  if (!entry || typeof entry !== "object" || Array.isArray(entry)) return undefined;
  const e = entry as Record<string, unknown>;
  const id = typeof e.id === "string" && /^\d+$/.test(e.id) ? Number(e.id) : e.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return undefined;
  const status = e.status;
  if (typeof status !== "string" || !(LIVE_STATUSES as readonly string[]).includes(status)) {
    return undefined;
  }
  const free = e.free_spaces;
  if (free !== undefined && free !== null) {
    if (typeof free !== "number" || !Number.isSafeInteger(free) || free < 0) return undefined;
  }
  if (typeof e.updated_at !== "string") return undefined;
  const at = Date.parse(e.updated_at);
  if (!Number.isFinite(at) || at > now + FUTURE_SLACK_MS) return undefined;
  const held: Held = { status: status as LiveStatus, at, text: new Date(at).toISOString() };
  if (typeof free === "number") held.free = free;
  return { id, held };
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === "TimeoutError" || error.name === "AbortError") return "no answer in time";
  // fetch's own failure says only "fetch failed"; the cause says why (refused, unknown host…).
  return error.cause instanceof Error ? error.cause.message : error.message;
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new Error(`the document is larger than ${maxBytes} bytes`);
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error(`the document is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Live availability read from an operator's feed: a JSON document
 * `{"lots": [{"id", "status", "free_spaces", "updated_at"}, …]}` fetched every minute. Each
 * reading is sent with the time the feed gives it; one half an hour old or older is sent as
 * "unknown" without its number. A fetch that fails, times out or brings a document that cannot
 * be read changes nothing: the readings held so far stay and age out. Readings that cannot be
 * read are skipped, and a lot's reading is only ever replaced by a newer one.
 */
export class LiveFeed implements LiveReadings {
  private readings = new Map<number, Held>();
  /** When each held reading goes stale, ascending. */
  private staleTimes: number[] = [];
  private generation = 0;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private failing = false;
  private readonly address: string;
  private readonly target: string;
  private readonly headers: Record<string, string> = { Accept: "application/json" };

  constructor(private readonly options: LiveFeedOptions) {
    this.address = feedAddress(options.url);
    // A user and password in the address are sent as basic authentication, never in the URL.
    const target = new URL(options.url);
    if (target.username || target.password) {
      const user = decodeURIComponent(target.username);
      const password = decodeURIComponent(target.password);
      this.headers.Authorization = `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
      target.username = "";
      target.password = "";
    }
    this.target = target.href;
  }

  /** Fetches now, then every interval, until `stop`. */
  start(): void {
    if (this.timer) return;
    void this.refresh();
    this.timer = setInterval(
      () => void this.refresh(),
      this.options.intervalMs ?? FEED_INTERVAL_MS,
    );
    this.timer.unref();
  }

  /** Stops fetching and waits for a fetch under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** One fetch of the feed; a fetch still under way is waited for instead of starting another. */
  refresh(): Promise<void> {
    this.running ??= this.fetchOnce().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  reading(lot: StoredLot, now: number): LiveReading | undefined {
    const held = this.readings.get(lot.id);
    if (!held) return undefined;
    if (now - held.at >= STALE_AFTER_MS) return { status: "unknown", status_updated_at: held.text };
    const reading: LiveReading = { status: held.status, status_updated_at: held.text };
    if (held.free !== undefined) reading.free_spaces = held.free;
    return reading;
  }

  key(): string {
    return `feed:${this.generation}`;
  }

  changesAt(now: number): number {
    // The first reading to go stale after `now`.
    const times = this.staleTimes;
    let low = 0;
    let high = times.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (times[mid]! <= now) low = mid + 1;
      else high = mid;
    }
    return low < times.length ? times[low]! : Infinity;
  }

  private async fetchOnce(): Promise<void> {
    let entries: unknown[];
    try {
      entries = await this.fetchEntries();
    } catch (error) {
      // One line when the feed starts failing, one when it answers again.
      if (!this.failing) {
        this.failing = true;
        this.options.log(
          `live feed ${this.address} failed (${failureText(error)}); keeping the last readings`,
        );
      }
      return;
    }
    if (this.failing) {
      this.failing = false;
      this.options.log(`live feed ${this.address} answers again`);
    }
    this.take(entries, this.options.now());
  }

  /** The feed's list of readings, or a failure: no answer, a failure status, not the format. */
  private async fetchEntries(): Promise<unknown[]> {
    const response = await fetch(this.target, {
      headers: this.headers,
      redirect: "error",
      signal: AbortSignal.timeout(this.options.timeoutMs ?? FEED_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`it answered ${response.status}`);
    }
    const text = await readCapped(response, this.options.maxBytes ?? FEED_MAX_BYTES);
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new Error("its document is not JSON");
    }
    const lots = (document as { lots?: unknown } | null)?.lots;
    if (!Array.isArray(lots)) throw new Error('its document has no "lots" list');
    return lots;
  }

  private take(entries: unknown[], t: number): void {
    const next = new Map(this.readings);
    let skipped = 0;
    for (const entry of entries) {
      const read = readEntry(entry, t);
      if (!read) {
        skipped += 1;
        continue;
      }
      const known = next.get(read.id);
      if (!known || known.at <= read.held.at) next.set(read.id, read.held);
    }
    for (const [id, held] of next) if (t - held.at > FORGET_AFTER_MS) next.delete(id);
    if (skipped > 0) {
      this.options.log(
        `live feed ${this.address}: ${skipped} of ${entries.length} readings ignored (not readable)`,
      );
    }
    this.readings = next;
    this.staleTimes = [...next.values()].map((h) => h.at + STALE_AFTER_MS).sort((a, b) => a - b);
    this.generation += 1;
  }
}
