// A pricing thread of the lots reply (see pricingPool.ts): it holds a copy of the stored lots'
// plans and prices, for the lots it is asked about, each one's plan for a stay, writing the
// price members of the record as the main thread would.
import { parentPort } from "node:worker_threads";

import { priceMembers, StayMemo, type LotRequest } from "./record";
import type { StoredLot } from "./types";

/** What a thread holds of a lot: what its price follows from. */
export type PricedLot = Pick<StoredLot, "id" | "plan" | "price_facts">;

export type PricingMessage =
  | { kind: "lots"; lots: PricedLot[] }
  | { kind: "price"; job: number; ids: Int32Array; request: Omit<LotRequest, "live"> };

/** The price members of each lot asked about, one after another in `bytes` up to `ends`. */
export type PricingAnswer =
  | {
      job: number;
      bytes: Uint8Array;
      ends: Int32Array;
      prices: (number | null)[];
      estimated: boolean[];
    }
  | { job: number; error: string };

const lots = new Map<number, PricedLot>();

function price({ job, ids, request }: Extract<PricingMessage, { kind: "price" }>): PricingAnswer {
  const memo = new StayMemo(request);
  const texts: string[] = [];
  const prices: (number | null)[] = [];
  const estimated: boolean[] = [];
  let most = 0;
  for (const id of ids) {
    const lot = lots.get(id);
    if (!lot) return { job, error: `lot ${id} is not held` };
    const priced = memo.quote(lot as StoredLot);
    const text = priceMembers(priced);
    texts.push(text);
    prices.push(priced.quote.price);
    estimated.push(priced.quote.estimated);
    most += text.length * 3;
  }
  // One buffer for all, so that it is handed over rather than copied.
  const bytes = Buffer.allocUnsafeSlow(most);
  const ends = new Int32Array(texts.length);
  let at = 0;
  texts.forEach((text, i) => {
    at += bytes.write(text, at, "utf8");
    ends[i] = at;
  });
  return { job, bytes: new Uint8Array(bytes.buffer, 0, at), ends, prices, estimated };
}

parentPort?.on("message", (message: PricingMessage) => {
  if (message.kind === "lots") {
    for (const lot of message.lots) lots.set(lot.id, lot);
    return;
  }
  let answer: PricingAnswer;
  try {
    answer = price(message);
  } catch (error) {
    answer = { job: message.job, error: String(error) };
  }
  if ("bytes" in answer) parentPort!.postMessage(answer, [answer.bytes.buffer as ArrayBuffer]);
  else parentPort!.postMessage(answer);
});
