// A pricing thread of the lots reply (see pricingPool.ts): it holds a copy of the stored lots
// and writes, for a run of the lots a request found, their records for the request's stay as
// the main thread would, prices included, into one buffer that is handed over, not copied.
import { parentPort } from "node:worker_threads";

import { lotsAnswerBody } from "./answer";
import type { LiveReading, LiveReadings } from "./live";
import type { NearLot } from "./lotIndex";
import type { LotRequest } from "./record";
import type { StoredLot } from "./types";

export type PricingMessage =
  | { kind: "lots"; lots: StoredLot[] }
  | {
      kind: "records";
      job: number;
      ids: Int32Array;
      distances: Float64Array;
      request: Omit<LotRequest, "live">;
      /** The live readings of the lots that have one, as the main thread read them. */
      readings: [id: number, reading: LiveReading][];
    };

/**
 * The lots reply for the lots asked about, `{"lots":[...]}`, and where each record's rest after
 * its distance starts and ends in it (two numbers a record).
 */
export type PricingAnswer =
  { job: number; bytes: Uint8Array; rests: Int32Array } | { job: number; error: string };

const lots = new Map<number, StoredLot>();

function records(message: Extract<PricingMessage, { kind: "records" }>): PricingAnswer {
  const { job, ids, distances, request } = message;
  const found: NearLot[] = new Array<NearLot>(ids.length);
  for (let i = 0; i < ids.length; i += 1) {
    const lot = lots.get(ids[i]!);
    if (!lot) return { job, error: `lot ${ids[i]} is not held` };
    found[i] = { lot, distance: distances[i]! };
  }
  const readings = new Map(message.readings);
  const live: LiveReadings = {
    reading: (lot) => readings.get(lot.id),
    key: () => "given",
    changesAt: () => Infinity,
  };
  const rests = new Int32Array(2 * ids.length);
  // A buffer of its own, so that it is handed over rather than copied.
  const body = lotsAnswerBody(
    found,
    { ...request, live },
    undefined,
    Buffer.allocUnsafeSlow,
    rests,
  );
  return { job, bytes: new Uint8Array(body.buffer, body.byteOffset, body.length), rests };
}

parentPort?.on("message", (message: PricingMessage) => {
  if (message.kind === "lots") {
    for (const lot of message.lots) lots.set(lot.id, lot);
    return;
  }
  let answer: PricingAnswer;
  try {
    answer = records(message);
  } catch (error) {
    answer = { job: message.job, error: String(error) };
  }
  if ("bytes" in answer) parentPort!.postMessage(answer, [answer.bytes.buffer as ArrayBuffer]);
  else parentPort!.postMessage(answer);
});
