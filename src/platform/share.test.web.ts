import { Share } from "react-native";

import { shareText } from "./share";

afterEach(() => jest.restoreAllMocks());

function withNavigator(extra: Record<string, unknown>) {
  for (const [key, value] of Object.entries(extra)) {
    Object.defineProperty(window.navigator, key, { value, configurable: true });
  }
}

test("a browser without a share sheet gets the text on its clipboard", async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  withNavigator({ share: undefined, clipboard: { writeText } });
  const share = jest.spyOn(Share, "share");
  await shareText("Lot\nhttps://x/app/?lot=1&at=32.00000,34.00000");
  expect(writeText).toHaveBeenCalledWith("Lot\nhttps://x/app/?lot=1&at=32.00000,34.00000");
  expect(share).not.toHaveBeenCalled();
});

test("a browser share sheet gets the text, and a cancel is swallowed", async () => {
  const browserShare = jest.fn().mockRejectedValue(new DOMException("cancelled", "AbortError"));
  withNavigator({ share: browserShare, clipboard: undefined });
  await expect(shareText("hello")).resolves.toBeUndefined();
  expect(browserShare).toHaveBeenCalledWith(expect.objectContaining({ text: "hello" }));
});

test("a refused clipboard is swallowed too", async () => {
  withNavigator({
    share: undefined,
    clipboard: { writeText: jest.fn().mockRejectedValue(new Error("denied")) },
  });
  await expect(shareText("hello")).resolves.toBeUndefined();
});
