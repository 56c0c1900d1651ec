import { priceStay, type StayQuote } from "../src/pricing/price";
import { DAY, instantOf } from "../src/pricing/time";
import { seedLots } from "../src/seed";

const lots = new Map(seedLots().map((lot) => [lot.id, lot]));

/** The instant at which the wall clock in Israel reads `text` ("2026-12-22 15:00"). */
function israel(text: string): number {
  const [date = "", time = ""] = text.split(" ");
  const [y, m, d] = date.split("-").map(Number);
  const [hh, mm] = time.split(":").map(Number);
  return instantOf(Date.UTC(y!, m! - 1, d!) / DAY, hh! * 60 + mm!);
}

function quote(id: number, arrival: string, minutes: number, resident = false): StayQuote {
  const lot = lots.get(id);
  if (!lot) throw new Error(`no lot ${id}`);
  return priceStay(lot.plan, { arrival: israel(arrival), minutes, resident }, lot.price_facts);
}

// 2026-12-22 is a Tuesday, 2026-12-26 a Saturday.
const TUE = "2026-12-22";
const SAT = "2026-12-26";

// Prices worked out by hand from the city's facts, one lot of each kind of tariff.
// "~" in the last column: the price is an estimate.
type Row = [
  lot: string,
  id: number,
  arrival: string,
  minutes: number,
  price: number | null,
  est?: "~",
];
const TABLE: Row[] = [
  // Basel: 16 for the first hour, 4 a further quarter, all week; 15 minutes free.
  ["Basel", 10, `${TUE} 09:00`, 120, 16 + 4 * 4],
  ["Basel", 10, `${TUE} 09:00`, 180, 16 + 8 * 4],
  ["Basel", 10, `${TUE} 15:00`, 120, 32],
  ["Basel", 10, `${TUE} 18:30`, 180, 48],
  ["Basel", 10, `${TUE} 21:00`, 720, 16 + 44 * 4],
  ["Basel", 10, `${SAT} 11:00`, 240, 16 + 12 * 4],
  ["Basel", 10, `${TUE} 09:00`, 10, 0],
  // Dubnov: 16 + 4 a quarter Sun-Thu 07:00-16:00, one entry 24 from 16:00 until 07:00.
  ["Dubnov", 24, `${TUE} 09:00`, 120, 32],
  ["Dubnov", 24, `${TUE} 09:00`, 180, 48],
  // 15:00-17:00 by the hour is 32; the hour to 16:00 plus the entry would be 40.
  ["Dubnov", 24, `${TUE} 15:00`, 120, 32, "~"],
  // 15:00-18:00 by the hour is 48; 16 + the entry is 40.
  ["Dubnov", 24, `${TUE} 15:00`, 180, 40, "~"],
  ["Dubnov", 24, `${TUE} 18:30`, 120, 24],
  ["Dubnov", 24, `${TUE} 18:30`, 180, 24],
  // The entry until 07:00, then 07:00-09:00 by the hour.
  ["Dubnov", 24, `${TUE} 21:00`, 720, 24 + 32],
  ["Dubnov", 24, `${SAT} 11:00`, 240, null],
  ["Dubnov", 24, `${TUE} 09:00`, 10, 0],
  ["Dubnov", 24, `${TUE} 15:00`, 60, 16],
  ["Dubnov", 24, `${TUE} 15:00`, 61, 20, "~"],
  ["Dubnov", 24, `${TUE} 15:50`, 20, 16, "~"],
  // HaArad, the same tariff, says a car that came in by the hour pays by the hour on exit.
  ["HaArad", 12, `${TUE} 15:00`, 120, 32],
  ["HaArad", 12, `${TUE} 15:00`, 180, 40, "~"],
  // Carmel 1: as Dubnov Sun-Fri, and Saturday one entry 07:00-07:00.
  ["Carmel 1", 48, `${TUE} 15:00`, 180, 40, "~"],
  ["Carmel 1", 48, `${TUE} 21:00`, 720, 24 + 32],
  ["Carmel 1", 48, `${SAT} 11:00`, 240, 24],
  // Friday's night entry runs out at 07:00 and Saturday's begins: two entries.
  ["Carmel 1", 48, `${SAT} 06:30`, 60, 48, "~"],
  // Bruria: one entry of 24, valid 24 hours from the entry.
  ["Bruria", 14, `${TUE} 09:00`, 180, 24],
  ["Bruria", 14, `${TUE} 15:00`, 120, 24],
  ["Bruria", 14, `${TUE} 21:00`, 720, 24],
  ["Bruria", 14, `${SAT} 11:00`, 240, 24],
  ["Bruria", 14, `${TUE} 09:00`, 10, 0],
  // Cinerama: one entry of 24, 07:00 to 07:00.
  ["Cinerama", 25, `${TUE} 18:30`, 180, 24],
  ["Cinerama", 25, `${TUE} 21:00`, 720, 48, "~"],
  ["Cinerama", 25, `${TUE} 06:30`, 60, 48, "~"],
  // Mirsham: 20 an hour by the minute, at most 52 a day from 07:00; no free minutes.
  ["Mirsham", 18, `${TUE} 09:00`, 120, 40],
  ["Mirsham", 18, `${TUE} 09:00`, 180, 52],
  ["Mirsham", 18, `${TUE} 18:30`, 120, 40],
  // 21:00-07:00 reaches the day's 52; 07:00-09:00 is a new day, 40.
  ["Mirsham", 18, `${TUE} 21:00`, 720, 52 + 40],
  ["Mirsham", 18, `${SAT} 11:00`, 240, 52],
  ["Mirsham", 18, `${TUE} 09:00`, 10, 3.33],
  // Solelim: 20 an hour by the minute Sun-Thu 07:00-19:00, one entry 30 from 19:00.
  ["Solelim", 19, `${TUE} 09:00`, 180, 60],
  ["Solelim", 19, `${TUE} 15:00`, 180, 60],
  // By the minute to 20:30 is 40, and so is 10 + the entry: no doubt.
  ["Solelim", 19, `${TUE} 18:30`, 120, 40],
  ["Solelim", 19, `${TUE} 18:30`, 180, 10 + 30, "~"],
  ["Solelim", 19, `${TUE} 21:00`, 720, 30 + 40],
  ["Solelim", 19, `${SAT} 11:00`, 240, null],
  // Economics: one entry of 49 for 24 hours, no free minutes.
  ["Economics", 67, `${TUE} 09:00`, 120, 49],
  ["Economics", 67, `${TUE} 21:00`, 720, 49],
  ["Economics", 67, `${TUE} 09:00`, 10, 49],
  // Museums: one entry of 44; how long it lasts is not stated.
  ["Museums", 75, `${TUE} 09:00`, 180, 44, "~"],
  // Smolarsh: 12 + 3 a quarter all week, but the exit closes at night.
  ["Smolarsh", 64, `${TUE} 09:00`, 120, 12 + 4 * 3],
  ["Smolarsh", 64, `${SAT} 11:00`, 240, 12 + 12 * 3],
  ["Smolarsh", 64, `${TUE} 21:00`, 720, null],
  // Sapir: free of charge.
  ["Sapir", 2007, `${TUE} 21:00`, 720, 0],
];

describe("stay prices at the seeded lots", () => {
  it.each(TABLE)("%s (%i), %s for %i min", (...[, id, arrival, minutes, price, est]: Row) => {
    const result = quote(id, arrival, minutes);
    expect(result.price).toBe(price);
    if (price !== null) expect(result.estimated).toBe(est === "~");
  });

  it.each<[string, number, number, boolean]>([
    // name, lot, price of 2 h from Tuesday 09:00 for a resident, estimate
    ["Basel: the city's 75%, the operator's page 50%", 10, 8, true],
    ["Carmel 1: 50% on both", 48, 16, false],
    ["Mirsham: 6.5 with a zone permit, per what not stated", 18, 13, true],
    ["Economics: 22 an entry with a zone permit", 67, 22, false],
    ["Dental: 19 an entry with a zone permit", 39, 19, false],
    ["Museums: 20 an entry with a zone permit", 75, 20, true],
  ])("resident, %s", (_name, id, price, estimated) => {
    const result = quote(id, `${TUE} 09:00`, 120, true);
    expect(result.price).toBe(price);
    expect(result.estimated).toBe(estimated);
  });

  it("never charges a stay more than a longer one that contains it", () => {
    // Each short stay against longer stays at the same lot that hold it.
    const cases: [number, string, number, [string, number][]][] = [
      [
        24,
        `${TUE} 15:00`,
        61,
        [
          [`${TUE} 15:00`, 120],
          [`${TUE} 14:00`, 180],
        ],
      ],
      [
        24,
        `${TUE} 15:50`,
        20,
        [
          [`${TUE} 15:00`, 120],
          [`${TUE} 15:50`, 910],
        ],
      ],
      [
        24,
        `${TUE} 15:00`,
        60,
        [
          [`${TUE} 15:00`, 61],
          [`${TUE} 15:00`, 960],
        ],
      ],
      [
        19,
        `${TUE} 18:50`,
        20,
        [
          [`${TUE} 18:00`, 120],
          [`${TUE} 18:50`, 720],
        ],
      ],
    ];
    for (const [id, arrival, minutes, longer] of cases) {
      const short = quote(id, arrival, minutes).price!;
      for (const [from, length] of longer) {
        expect(short).toBeLessThanOrEqual(quote(id, from, length).price!);
      }
    }
    // 20 minutes from 15:50 no longer cost more than 15 hours from 16:00.
    expect(quote(24, `${TUE} 15:50`, 20).price!).toBeLessThan(
      quote(24, `${TUE} 16:00`, 900).price!,
    );
  });
});
