// Threads that write the lots reply's records for stays no cache has. Such a stay is priced
// afresh for every distinct tariff among the lots found (about 200 of 500 here), and every
// record is written for it: on one core that makes the main thread the bound under load, and
// keeps a lone request waiting on one core's work. The lots found are cut into consecutive
// runs, one for each thread free at the time (the least busy one when none is), and each
// thread writes its run's records, prices included, into a buffer that is handed over; the
// main thread looks the lots up, reads their live availability and joins the runs.
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { WrittenRecords } from "./answer";
import { NO_LIVE_READINGS, type LiveReading } from "./live";
import type { NearLot } from "./lotIndex";
import type { PricingAnswer, PricingMessage } from "./pricingWorker";
import type { LotRequest } from "./record";
import type { StoredLot } from "./types";

/** A run of the lots found as a thread wrote it: its reply and each record's rest in it. */
export type WrittenRun = WrittenRecords;

type Thread = {
  worker: Worker;
  jobs: Map<number, { resolve: (answer: PricingAnswer) => void; reject: (e: Error) => void }>;
};

/** The fewest lots worth a run of their own on another thread. */
const MIN_RUN = 64;

/** Thread failures within a minute after which the pool stops. */
const MAX_FAILURES = 5;

/** tsx's loader as this module resolves it, whatever folder the service was started from. */
const tsxLoader = () => createRequire(__filename).resolve("tsx/cjs");

const WORKER_FILE = path.join(__dirname, `pricingWorker${path.extname(__filename)}`);

export class PricingPool {
  private threads: Thread[] = [];
  /** The lot records every thread holds: a record replaced is a new object, sent again. */
  private readonly sent = new WeakSet<StoredLot>();
  private nextJob = 0;
  private closed = false;
  private failures: number[] = [];

  constructor(
    size: number,
    private readonly lots: () => readonly StoredLot[],
    /** Told of each thread that fails, and when the pool gives up. */
    private readonly log: (line: string) => void = () => {},
  ) {
    for (let i = 0; i < size; i += 1) this.threads.push(this.start());
    for (const lot of lots()) this.sent.add(lot);
  }

  get size(): number {
    return this.threads.length;
  }

  private start(): Thread {
    // Run from TypeScript sources (as the service is), the thread loads them through tsx.
    const worker = WORKER_FILE.endsWith(".ts")
      ? new Worker(
          `require(${JSON.stringify(tsxLoader())});\nrequire(${JSON.stringify(WORKER_FILE)});`,
          { eval: true },
        )
      : new Worker(WORKER_FILE);
    worker.unref();
    const thread: Thread = { worker, jobs: new Map() };
    worker.postMessage({ kind: "lots", lots: [...this.lots()] } satisfies PricingMessage);
    worker.on("message", (answer: PricingAnswer) => {
      thread.jobs.get(answer.job)?.resolve(answer);
      thread.jobs.delete(answer.job);
    });
    const lost = (error: Error) => {
      for (const job of thread.jobs.values()) job.reject(error);
      thread.jobs.clear();
      if (this.closed) return;
      // A thread that failed is replaced, its lots sent to the new one whole; after repeated
      // failures within a minute the pool gives up and the main thread prices on its own.
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.log(`pricing thread failed: ${error.message}`);
      const now = Date.now();
      this.failures = this.failures.filter((at) => now - at < 60_000);
      this.failures.push(now);
      if (this.failures.length > MAX_FAILURES) {
        const threads = this.threads;
        this.threads = [];
        for (const other of threads) if (other !== thread) void other.worker.terminate();
        this.log(
          "pricing threads stopped after repeated failures: /lots prices on the main thread",
        );
      } else {
        this.threads[at] = this.start();
      }
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`pricing thread exited with ${code}`)));
    return thread;
  }

  /**
   * The records of the lots found for the request's stay, as consecutive runs written by the
   * threads. Fails when a thread fails; the caller then writes them itself.
   */
  async records(found: readonly NearLot[], request: LotRequest): Promise<WrittenRun[]> {
    const changed: StoredLot[] = [];
    for (const { lot } of found) if (!this.sent.has(lot)) changed.push(lot);
    if (changed.length > 0) {
      // A record replaced at run time (a published plan, an edit) reaches every thread before
      // it is written there.
      const message: PricingMessage = { kind: "lots", lots: changed };
      for (const { worker } of this.threads) worker.postMessage(message);
      for (const lot of changed) this.sent.add(lot);
    }
    const free = this.threads.filter((thread) => thread.jobs.size === 0);
    const chosen =
      free.length > 0
        ? free
        : [this.threads.reduce((least, t) => (t.jobs.size < least.jobs.size ? t : least))];
    const runs = Math.min(chosen.length, Math.max(1, Math.ceil(found.length / MIN_RUN)));
    const { arrival, minutes, resident, lang, now } = request;
    // Without a feed no lot has a reading.
    const live = request.live === NO_LIVE_READINGS ? undefined : request.live;
    return Promise.all(
      Array.from({ length: runs }, async (_, r) => {
        const lots = found.slice(
          Math.floor((r * found.length) / runs),
          Math.floor(((r + 1) * found.length) / runs),
        );
        const ids = new Int32Array(lots.length);
        const distances = new Float64Array(lots.length);
        const readings: [number, LiveReading][] = [];
        lots.forEach(({ lot, distance }, i) => {
          ids[i] = lot.id;
          distances[i] = distance;
          if (live === undefined || lot.live?.mode === "fixed") return;
          const reading = live.reading(lot, now);
          if (reading) readings.push([lot.id, reading]);
        });
        const answer = await this.ask(chosen[r]!, {
          kind: "records",
          job: this.nextJob++,
          ids,
          distances,
          request: { arrival, minutes, resident, lang, now },
          readings,
        });
        if ("error" in answer) throw new Error(answer.error);
        const body = Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.length);
        return { body, rests: answer.rests, lots };
      }),
    );
  }

  private ask(
    thread: Thread,
    message: Extract<PricingMessage, { kind: "records" }>,
  ): Promise<PricingAnswer> {
    return new Promise((resolve, reject) => {
      thread.jobs.set(message.job, { resolve, reject });
      thread.worker.postMessage(message);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }
}
