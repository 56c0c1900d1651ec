/*
 * Runs the real price report outbox against mocked files, service, account and foreground signal,
 * and checks when a report is sent, kept or dropped. A test queues answers in `mockOutcomes`,
 * calls the outbox, moves the fake clock, then reads `mockSent`, `mockFiles` and the stored list.
 * The outbox module is loaded once, so its memory outlasts a test; `beforeEach` resets it, empties
 * the storage and the shared mock state, and starts it afresh.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { PriceReport } from "../service/reports";

// The device's files: a folder of copies. Deleting touches only files inside the folder.
const FOLDER = "file:///docs/report-outbox/";
/**
 * Maps each copy's address to the address it was copied from, so a test can tell whose photo
 * survived. The `mock` prefix is required: Jest lifts `jest.mock` above other code and refuses
 * factories that use outside variables named otherwise, so they cannot use `FOLDER` and spell the
 * path out.
 */
const mockFiles = new Map<string, string>();
const mockFileStore = { failCopies: false };
jest.mock("../platform/reportFiles", () => ({
  copyIntoOutbox: jest.fn(async (image: { uri: string }, name: string) => {
    if (mockFileStore.failCopies) throw new Error("disk full");
    mockFiles.set(`file:///docs/report-outbox/${name}`, image.uri);
    return `file:///docs/report-outbox/${name}`;
  }),
  deleteFromOutbox: jest.fn(async (uri: string) => {
    if (uri.startsWith("file:///docs/report-outbox/")) mockFiles.delete(uri);
  }),
}));

// The service's answers, in order: "ok", a refusal word, or "offline" for no answer at all.
type Outcome = "ok" | "offline" | "standby" | "alreadyWaiting" | "tooMany" | "other" | "hang";
const mockOutcomes: Outcome[] = [];
const mockSent: { note: string; token?: string; reportId?: string; photo: string }[] = [];
jest.mock("../service/reports", () => {
  // The real `ReportError` has to stay: `reportFailure` tests with `instanceof`, and an error of
  // another class would count as unanswered instead of refused.
  const actual = jest.requireActual("../service/reports");
  return {
    ...actual,
    submitPriceReport: jest.fn(
      (report: PriceReport, token?: string, reportId?: string): Promise<void> => {
        // Logged before the answer is chosen, so `mockSent` counts attempts, refused ones
        // included.
        mockSent.push({ note: report.note, token, reportId, photo: report.photo.uri });
        // An empty queue means "ok", so a test queues answers only up to the last one that must
        // differ.
        const outcome = mockOutcomes.shift() ?? "ok";
        if (outcome === "ok") return Promise.resolve();
        // Never settles, which holds a drain open for as long as the test needs.
        if (outcome === "hang") return new Promise(() => {});
        if (outcome === "offline") return Promise.reject(new TypeError("Network request failed"));
        return Promise.reject(new actual.ReportError(outcome, `refused: ${outcome}`));
      },
    ),
  };
});

/**
 * Read again at each `sessionToken()` call, so a change in the middle of a test applies to the
 * next send.
 */
const mockAccount = { token: undefined as string | undefined };
jest.mock("./account", () => ({ sessionToken: () => mockAccount.token }));

/**
 * Undefined until the outbox starts watching and again after it stops. The tests call it with
 * `?.`, so without a listener the signal silently does nothing.
 */
let mockForeground: ((foreground: boolean) => void) | undefined;
jest.mock("../platform/foreground", () => ({
  watchForeground: (listener: (foreground: boolean) => void) => {
    mockForeground = listener;
    return () => (mockForeground = undefined);
  },
}));

/**
 * `require` runs where it stands, after the mock variables are set; an import would be evaluated
 * ahead of them. The assertion gives back the types that `require` loses.
 */
const outbox = require("./reportOutbox") as typeof import("./reportOutbox");
const {
  DRAIN_INTERVAL_MS,
  OUTBOX_KEY,
  RETRY_WAIT_MS,
  keptReportCount,
  resetReportOutbox,
  sendKept,
  sendOrKeepReport,
  startReportOutbox,
} = outbox;

/**
 * The note also names the picked file, so a photo can be traced back to its report.
 */
const report = (note: string): PriceReport => ({
  lotId: 11,
  note,
  photo: { uri: `file:///cache/picker/${note}.jpg`, width: 4, height: 3 },
});

async function stored(): Promise<
  { kind: string; id: string; payload: PriceReport; keptAt: number }[]
> {
  // A key that was never written yields null despite the declared type, which keeps it distinct
  // from the `[]` stored after a full drain.
  return JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? "null");
}

/** Sends a report that meets "standby" twice, so it is kept. */
async function keepOne(note: string): Promise<void> {
  // One answer for the first attempt and one for the retry. With a single "standby" the retry
  // would get the default "ok" and nothing would be kept.
  mockOutcomes.push("standby", "standby");
  const result = sendOrKeepReport(report(note));
  // The clock must move before `result` is awaited, since the retry waits on a fake timer. Each
  // kept report therefore also ages the ones before it by 3000 ms.
  await jest.advanceTimersByTimeAsync(RETRY_WAIT_MS);
  expect(await result).toBe("kept");
}

beforeEach(async () => {
  // The fake clock goes in before the outbox is reset and started, so that timers and times taken
  // from then on follow it.
  jest.useFakeTimers({ now: new Date("2026-12-20T10:00:00Z") });
  resetReportOutbox();
  await AsyncStorage.clear();
  mockFiles.clear();
  mockFileStore.failCopies = false;
  mockOutcomes.length = 0;
  mockSent.length = 0;
  mockAccount.token = undefined;
  await startReportOutbox();
});
afterEach(() => {
  resetReportOutbox();
  jest.useRealTimers();
});

describe("sending for the form", () => {
  it("sends a report the service takes at once", async () => {
    await expect(sendOrKeepReport(report("a"))).resolves.toBe("sent");
    expect(mockSent).toHaveLength(1);
  });

  it("tries once more 3000 ms after a standby and keeps nothing when that works", async () => {
    mockOutcomes.push("standby", "ok");
    const result = sendOrKeepReport(report("a"));
    // Stopping at 2999 ms and then adding 1 pins the wait exactly: a shorter or a longer one
    // fails.
    await jest.advanceTimersByTimeAsync(RETRY_WAIT_MS - 1);
    expect(mockSent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe("sent");
    expect(mockSent).toHaveLength(2);
    expect(keptReportCount()).toBe(0);
  });

  it("keeps a report refused with standby twice, with a copy of its photo", async () => {
    await keepOne("a");
    expect(keptReportCount()).toBe(1);
    const [entry] = await stored();
    expect(entry?.id).toMatch(/^\d{13}-[0-9a-z]{6}$/);
    expect(entry?.keptAt).toBe(Date.now());
    expect(entry?.payload).toEqual({
      ...report("a"),
      photo: { ...report("a").photo, uri: `${FOLDER}${entry?.id}.jpg` },
    });
    expect(mockFiles.get(`${FOLDER}${entry?.id}.jpg`)).toBe("file:///cache/picker/a.jpg");
  });

  it("keeps the photo where it was picked when no copy can be made", async () => {
    mockFileStore.failCopies = true;
    await keepOne("a");
    expect((await stored())[0]?.payload.photo.uri).toBe("file:///cache/picker/a.jpg");
  });

  // The number is the attempts expected: only a first "standby" earns a second one.
  it.each<[string, Outcome[], number]>([
    ["standby, then tooMany", ["standby", "tooMany"], 2],
    ["no connection at first", ["offline"], 1],
    ["alreadyWaiting at first", ["alreadyWaiting"], 1],
  ])("passes %s on to the form and keeps nothing", async (_name, outcomes, attempts) => {
    mockOutcomes.push(...outcomes);
    // The handler is attached before the clock moves, so a rejection during the wait is never left
    // unhandled.
    const result = sendOrKeepReport(report("a")).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    const failure = await result;
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject(
      outcomes.at(-1) === "offline" ? { name: "TypeError" } : { kind: outcomes.at(-1) },
    );
    expect(mockSent).toHaveLength(attempts);
    expect(keptReportCount()).toBe(0);
  });

  it("drops the oldest report and its copy when an 11th is kept", async () => {
    // Eleven rounds take 33 s of fake time, well short of the 3-minute drain interval, so no timed
    // drain thins the list meanwhile.
    for (let i = 0; i < 11; i++) await keepOne(`r${i}`);
    const list = await stored();
    expect(list.map((k) => k.payload.note)).toEqual(
      Array.from({ length: 10 }, (_, i) => `r${i + 1}`),
    );
    expect(mockFiles.size).toBe(10);
    expect([...mockFiles.values()]).not.toContain("file:///cache/picker/r0.jpg");
  });
});

describe("draining", () => {
  /** Kept reports with the given notes, and the sent log cleared. */
  async function keptReports(...notes: string[]): Promise<void> {
    for (const note of notes) await keepOne(note);
    // Keeping a report logs two refused attempts; clearing them leaves just what the drain sends.
    mockSent.length = 0;
  }

  it("sends each kept report with its id, the token of the moment, and removes its copy", async () => {
    mockAccount.token = "old";
    await keptReports("a");
    const [entry] = await stored();
    // Signing out between keeping and sending shows that the token is not stored with the report.
    mockAccount.token = undefined;
    await sendKept();
    expect(mockSent).toEqual([
      { note: "a", token: undefined, reportId: entry?.id, photo: entry?.payload.photo.uri },
    ]);
    expect(keptReportCount()).toBe(0);
    expect(mockFiles.size).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it("stops at standby and tries again 3 minutes later", async () => {
    await keptReports("a", "b", "c");
    // Only the first send is refused; the later drain finds the queue empty, so all three go
    // through.
    mockOutcomes.push("standby");
    await sendKept();
    expect(mockSent.map((s) => s.note)).toEqual(["a"]);
    expect(keptReportCount()).toBe(3);
    await jest.advanceTimersByTimeAsync(DRAIN_INTERVAL_MS - 1);
    expect(mockSent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(mockSent.map((s) => s.note)).toEqual(["a", "a", "b", "c"]);
    expect(keptReportCount()).toBe(0);
  });

  it.each<[string, Outcome, string[]]>([
    ["drops a report refused with alreadyWaiting and goes on", "alreadyWaiting", []],
    ["drops a report answered 500", "other", []],
    ["keeps a report that got no answer, with those after it", "offline", ["b", "c"]],
  ])("%s", async (_name, second, left) => {
    await keptReports("a", "b", "c");
    // Report a gets "ok", b gets `second`, and c falls back to "ok" if the drain reaches it.
    mockOutcomes.push("ok", second);
    await sendKept();
    expect(mockSent.map((s) => s.note)).toEqual(
      second === "offline" ? ["a", "b"] : ["a", "b", "c"],
    );
    expect((await stored()).map((k) => k.payload.note)).toEqual(left);
  });

  it("drops unsent a report kept more than 7 days before", async () => {
    await keptReports("old");
    // Moves the date by 8 days without firing timers, so no timed drain runs during the jump and
    // "old" is past its 7 days at the next drain.
    jest.setSystemTime(Date.now() + 8 * 86_400_000);
    await keptReports("new");
    mockOutcomes.push("standby");
    await sendKept();
    expect(mockSent.map((s) => s.note)).toEqual(["new"]);
    expect((await stored()).map((k) => k.payload.note)).toEqual(["new"]);
    expect(mockFiles.size).toBe(1);
  });

  it("joins a running drain instead of starting a second", async () => {
    await keptReports("c");
    mockOutcomes.push("hang");
    const first = sendKept();
    expect(sendKept()).toBe(first);
    mockForeground?.(true);
    // Moving by 0 ms lets pending promise callbacks run without bringing any later timer due.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSent.map((s) => s.note)).toEqual(["c"]);
  });

  it("drains on coming to the front while reports wait", async () => {
    await keptReports("a");
    mockForeground?.(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSent).toHaveLength(0);
    mockForeground?.(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSent.map((s) => s.note)).toEqual(["a"]);
  });
});

describe("start-up", () => {
  it("sends the reports stored by the last run", async () => {
    await keepOne("a");
    await keepOne("b");
    // Memory is emptied but storage stays, as when the app is started again.
    resetReportOutbox();
    expect(keptReportCount()).toBe(0);
    mockSent.length = 0;
    await startReportOutbox();
    expect(mockSent.map((s) => s.note)).toEqual(["a", "b"]);
    expect(await stored()).toEqual([]);
  });

  it("puts stored reports ahead of those kept before the start, and starts once", async () => {
    await keepOne("stored");
    resetReportOutbox();
    await keepOne("early");
    mockSent.length = 0;
    // Halts the drain at the first report, leaving both stored so their order can be read. A
    // second drain would get "ok" and show up as another entry in `mockSent`.
    mockOutcomes.push("standby");
    await startReportOutbox();
    await startReportOutbox();
    expect(mockSent.map((s) => s.note)).toEqual(["stored"]);
    expect((await stored()).map((k) => k.payload.note)).toEqual(["stored", "early"]);
  });

  it("takes up reports stored in the earlier shape, one price report each", async () => {
    resetReportOutbox();
    const photo = { uri: `${FOLDER}1-abcdef.jpg`, width: 4, height: 3 };
    // This shape has `report` where the present one has `kind` and `payload`; id and time must
    // carry over unchanged.
    const earlier = {
      id: "1-abcdef",
      report: { lotId: 11, note: "old", photo },
      keptAt: Date.now(),
    };
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([earlier]));
    mockOutcomes.push("standby");
    await startReportOutbox();
    // `toEqual` ignores undefined properties, so the logged `token: undefined` needs no mention
    // here.
    expect(mockSent).toEqual([{ note: "old", reportId: "1-abcdef", photo: photo.uri }]);
    expect(await stored()).toEqual([
      { kind: "price", payload: earlier.report, keptAt: earlier.keptAt, id: earlier.id },
    ]);
  });

  // The last case is a valid list whose entries each fail: no report in the first, a null, and a
  // numeric id without a report.
  it.each([
    ["not JSON", "{"],
    ["not a list", '{"id":"1"}'],
    ["entries that are not reports", '[{"id":"1","keptAt":1},null,{"id":2}]'],
  ])("ignores a stored value that is %s", async (_name, text) => {
    resetReportOutbox();
    await AsyncStorage.setItem(OUTBOX_KEY, text);
    await startReportOutbox();
    expect(keptReportCount()).toBe(0);
    expect(mockSent).toHaveLength(0);
  });
});
