import vm from "node:vm";

import { firstLotsQuery } from "../firstLots";
import { lotsQueryPairs } from "../../service/lots";
import { encodeQuery } from "../../service/query";
import { buildHeadScript } from "./headScript";

const ORIGIN = "http://127.0.0.1:41234";
const HERE = { latitude: 32.0809, longitude: 34.7806 };

type Page = {
  sent: string[];
  window: Record<string, unknown>;
};

/** Runs the head script in a page where the position permission is in `state` and the stored
 * settings are `settings`; settles once its promises have. */
async function runHead(
  script: string,
  { state = "granted", settings }: { state?: string; settings: string | Error },
): Promise<Page> {
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin: ORIGIN },
    navigator: {
      permissions: { query: () => Promise.resolve({ state }) },
      geolocation: {
        getCurrentPosition: (found: (fix: { coords: typeof HERE }) => void) =>
          found({ coords: HERE }),
      },
    },
    localStorage: {
      getItem: (key: string) => {
        if (settings instanceof Error) throw settings;
        return key === "mirvan.settings.v1" ? settings : null;
      },
    },
    fetch: (url: string) => {
      sent.push(url);
      return Promise.resolve({ status: 200, json: () => Promise.resolve({ lots: [{ id: 3 }] }) });
    },
    setTimeout,
    clearTimeout,
    AbortController,
  };
  window.window = window;
  window.globalThis = window;
  vm.runInNewContext(script, window);
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return { sent, window };
}

let script: string;
beforeAll(async () => {
  script = await buildHeadScript();
}, 30000);

it("sends the app's own first lots request for the early position, left for the app to take", async () => {
  const { sent, window } = await runHead(script, {
    settings: JSON.stringify({ language: "en", resident: true }),
  });
  const query = firstLotsQuery(HERE, { language: "en", resident: true } as Parameters<
    typeof firstLotsQuery
  >[1]);
  expect(sent).toEqual([`${ORIGIN}/lots?${encodeQuery(lotsQueryPairs(query))}`]);
  expect(window.mirvanEarlyFix).toEqual(HERE);
  const left = window.mirvanEarlyLots as { key: string; answer: Promise<unknown> };
  expect(left.key).toBe(JSON.stringify(lotsQueryPairs(query)));
  await expect(left.answer).resolves.toEqual([{ id: 3 }]);
});

it.each([
  ["the position is not granted", { state: "prompt", settings: "{}" }],
  ["the settings cannot be read", { settings: new Error("SecurityError") }],
])("sends nothing when %s", async (_case, page) => {
  const { sent, window } = await runHead(script, page);
  expect(sent).toEqual([]);
  expect(window.mirvanEarlyLots).toBeUndefined();
});
