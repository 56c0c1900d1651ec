/*
 * Drives the boundary through two failed draws and a good one, with `fetch` replaced so that the
 * crash reports sent can be counted and read.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "../theme";

import { resetCrashReportingForTests } from "../service/crash";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * Read on each draw of `Screen`, so the test decides before each press whether the retry fails.
 */
let failNext = false;
function Screen() {
  if (failNext) throw new Error("draw failed");
  return <Text>main screen</Text>;
}

beforeEach(() => {
  resetCrashReportingForTests();
  global.fetch = jest.fn(async () => ({ status: 204 }) as Response);
  // React logs errors that a boundary catches, which would fill the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.mocked(console.error).mockRestore();
});

it("shows the failure screen, reports once, and draws the screen afresh on Try again", async () => {
  failNext = true;
  render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText("משהו השתבש")).toBeTruthy();
  expect(screen.queryByText("main screen")).toBeNull();

  // A second failure of the same kind shows the screen again but is not reported again.
  fireEvent.press(screen.getByRole("button"));
  expect(screen.getByRole("button")).toBeTruthy();

  failNext = false;
  fireEvent.press(screen.getByRole("button"));
  expect(screen.getByText("main screen")).toBeTruthy();

  // The boundary does not wait for its report, so pending work gets a turn before the calls are
  // counted.
  await new Promise((resolve) => setImmediate(resolve));
  const bodies = jest
    .mocked(global.fetch)
    .mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
  expect(bodies).toHaveLength(1);
  expect(bodies[0]).toMatchObject({
    message: "Error: draw failed",
    context: "render",
    fatal: true,
  });
});
