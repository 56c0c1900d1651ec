// Threads that price the lots reply's stays. A stay no cache has is priced afresh for every
// distinct tariff among the lots found (about 200 of 500 here), which on one core makes the
// main thread the bound under load: the tariffs are split among the threads and priced side by
// side, each with its price members written, while the main thread looks the lots up, reads
// their opening and live availability and puts the reply together.
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { PricedLot, PricingAnswer, PricingMessage } from "./pricingWorker";
import { priceKey, type LotRequest, type PriceChunk } from "./record";
import type { StoredLot } from "./types";

/** What of a lot a thread's copy must match: when one of these changes the lot is sent again. */
type Sent = Pick<StoredLot, "plan" | "price_facts">;

const sentOf = ({ id, plan, price_facts }: StoredLot): PricedLot => ({ id, plan, price_facts });
const sameSent = (a: Sent, b: Sent) => a.plan === b.plan && a.price_facts === b.price_facts;

type Thread = {
  worker: Worker;
  jobs: Map<number, { resolve: (answer: PricingAnswer) => void; reject: (e: Error) => void }>;
};

/** Thread failures within a minute after which the pool stops. */
const MAX_FAILURES = 5;

/** tsx's loader as this module resolves it, whatever folder the service was started from. */
const tsxLoader = () => createRequire(__filename).resolve("tsx/cjs");

const WORKER_FILE = path.join(__dirname, `pricingWorker${path.extname(__filename)}`);

export class PricingPool {
  private threads: Thread[] = [];
  private readonly sent = new WeakMap<StoredLot, Sent>();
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
    for (const lot of lots()) this.sent.set(lot, sentOf(lot));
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
    worker.postMessage({ kind: "lots", lots: this.lots().map(sentOf) } satisfies PricingMessage);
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
   * The price members of each lot's plan for the request's stay, by `priceKey` (lots sharing a
   * key are priced once). Fails when a thread fails; the caller then prices them itself.
   */
  async chunks(lots: readonly StoredLot[], request: LotRequest): Promise<Map<string, PriceChunk>> {
    const changed = lots.filter((lot) => {
      const last = this.sent.get(lot);
      return last === undefined || !sameSent(last, lot);
    });
    if (changed.length > 0) {
      // A plan replaced at run time reaches every thread before it is priced there.
      const message: PricingMessage = { kind: "lots", lots: changed.map(sentOf) };
      for (const { worker } of this.threads) worker.postMessage(message);
      for (const lot of changed) this.sent.set(lot, sentOf(lot));
    }
    const keys = new Map<string, StoredLot>();
    for (const lot of lots) {
      const key = priceKey(lot);
      if (!keys.has(key)) keys.set(key, lot);
    }
    const distinct = [...keys.values()];
    const threads = this.threads;
    const shares = threads.map((_, t) => distinct.filter((_, i) => i % threads.length === t));
    const { arrival, minutes, resident, lang, now } = request;
    const out = new Map<string, PriceChunk>();
    await Promise.all(
      shares.map(async (share, t) => {
        if (share.length === 0) return;
        const answer = await this.ask(threads[t]!, {
          kind: "price",
          job: this.nextJob++,
          ids: Int32Array.from(share, (lot) => lot.id),
          request: { arrival, minutes, resident, lang, now },
        });
        if ("error" in answer) throw new Error(answer.error);
        const bytes = Buffer.from(
          answer.bytes.buffer,
          answer.bytes.byteOffset,
          answer.bytes.length,
        );
        let start = 0;
        share.forEach((lot, k) => {
          const end = answer.ends[k]!;
          out.set(priceKey(lot), {
            price: answer.prices[k]!,
            estimated: answer.estimated[k]!,
            bytes: bytes.subarray(start, end),
          });
          start = end;
        });
      }),
    );
    return out;
  }

  private ask(
    thread: Thread,
    message: Extract<PricingMessage, { kind: "price" }>,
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
