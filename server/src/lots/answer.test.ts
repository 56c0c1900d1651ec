import { seedLots } from "../seed";
import { lotsAnswerBody } from "./answer";
import { lotRecord, type LotRequest } from "./record";

// Sunday 2026-12-20, 10:00 in Israel.
const NOW = Date.parse("2026-12-20T08:00:00.000Z");

describe("the lots reply written as text", () => {
  const lots = seedLots();
  const found = lots.map((lot, i) => ({ lot, distance: 17.4 * i }));

  it.each<[string, Partial<LotRequest>]>([
    ["now, in Hebrew", {}],
    ["in English, as a resident", { lang: "en", resident: true }],
    ["a long evening stay", { arrival: NOW + 10 * 3_600_000, minutes: 600 }],
    ["a night arrival on Friday", { arrival: NOW + 5 * 86_400_000 + 14 * 3_600_000 }],
  ])("%s: every record reads back as the record built as an object", (_name, change) => {
    const request: LotRequest = {
      arrival: NOW,
      minutes: 120,
      resident: false,
      lang: "he",
      now: NOW,
      ...change,
    };
    // Twice, so the second reply is written from the kept fixed parts.
    for (let round = 0; round < 2; round += 1) {
      const body = JSON.parse(lotsAnswerBody(found, request).toString("utf8")) as {
        lots: unknown[];
      };
      expect(body.lots).toEqual(found.map((n) => lotRecord(n.lot, n.distance, request)));
    }
  });

  it("writes an empty list", () => {
    expect(
      JSON.parse(
        lotsAnswerBody([], {
          arrival: NOW,
          minutes: 60,
          resident: false,
          lang: "en",
          now: NOW,
        }).toString("utf8"),
      ),
    ).toEqual({ lots: [] });
  });
});
