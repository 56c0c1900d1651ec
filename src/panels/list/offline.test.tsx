import { fireEvent, render, screen } from "@testing-library/react-native";

import { setLanguage } from "../../i18n";
import { OfflineBanner } from "./OfflineBanner";
import { OfflineScreen } from "./OfflineScreen";
import { RetryButton } from "../../ui";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

describe("offline notices", () => {
  it.each([
    [
      "busy",
      "⏳",
      "Busy right now",
      /^Too many requests/,
      "Busy right now. Information may be out of date.",
    ],
    [
      "server",
      "\u{1F6E0}\u{FE0F}",
      "Server problem",
      /^Your connection is fine/,
      "Server problem. Information may be out of date.",
    ],
    [
      "offline",
      "📡",
      "No connection",
      /^We couldn't load/,
      "No connection. Information may be out of date.",
    ],
    [
      "timeout",
      "📡",
      "No connection",
      /^We couldn't load/,
      "No connection. Information may be out of date.",
    ],
  ])("kind %p shows %s and its texts", (kind, symbol, title, body, banner) => {
    render(<OfflineScreen kind={kind} onRetry={() => {}} />);
    expect(screen.getByText(symbol, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    screen.unmount();
    render(<OfflineBanner kind={kind} onRetry={() => {}} />);
    expect(screen.getByText(banner)).toBeTruthy();
  });

  it("retries from the screen and the banner", () => {
    const onRetry = jest.fn();
    render(<OfflineScreen kind="server" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    screen.unmount();
    render(<OfflineBanner kind="server" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

it("shows a spinner and ignores presses while retrying", () => {
  const onRetry = jest.fn();
  render(<RetryButton onRetry={onRetry} retrying />);
  const button = screen.getByRole("button", { name: "Try again" });
  expect(screen.queryByText("Try again")).toBeNull();
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onRetry).not.toHaveBeenCalled();
});
