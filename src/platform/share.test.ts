import { Share } from "react-native";

import { shareText } from "./share";

describe("shareText", () => {
  test("hands the text to the share sheet", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    await shareText("hello");
    expect(share).toHaveBeenCalledWith({ message: "hello" });
  });

  test("a failing share sheet is swallowed", async () => {
    jest.spyOn(Share, "share").mockRejectedValue(new Error("dismissed"));
    await expect(shareText("hello")).resolves.toBeUndefined();
  });
});
