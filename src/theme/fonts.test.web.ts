import { loadFonts } from "./fonts";

describe("loadFonts in a browser", () => {
  it("asks the browser for every face but waits for the regular one only", async () => {
    const pending: (() => void)[] = [];
    const load = jest.fn((_font: string) => new Promise<void>((resolve) => pending.push(resolve)));
    Object.defineProperty(document, "fonts", { configurable: true, value: { load } });
    let settled = false;
    const loading = loadFonts().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load.mock.calls.map(([font]) => font)).toEqual(
      expect.arrayContaining(['16px "Heebo_400Regular"', '16px "Heebo_800ExtraBold"']),
    );
    expect(load).toHaveBeenCalledTimes(6);
    expect(settled).toBe(false);
    const regular = load.mock.calls.findIndex(([font]) => font.includes("Heebo_400Regular"));
    pending[regular]!();
    await loading;
    expect(settled).toBe(true);
  });
});
