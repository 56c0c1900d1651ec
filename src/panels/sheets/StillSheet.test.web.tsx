/*
 * Renders the still sheet with mock callbacks and checks what it asks of its owner. The sheet
 * keeps no open state itself, so a tap or focus only calls back, and a test must rerender to
 * unfold it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Dimensions } from "react-native";

import { Text } from "../../theme";

import { StillSheet } from "./StillSheet";

// With a window height of 0 the half stop would be 0, below the folded height.
beforeAll(() => {
  // A phone-sized window (the test page has none).
  jest
    .spyOn(Dimensions, "get")
    .mockReturnValue({ width: 412, height: 860, scale: 1, fontScale: 1 });
});

function sheet(expanded: boolean) {
  const calls = { expanded: jest.fn(), full: jest.fn(), height: jest.fn() };
  const element = (open: boolean) => (
    <StillSheet
      expanded={open}
      full={false}
      onExpandedChange={calls.expanded}
      onFullChange={calls.full}
      onHeightChange={calls.height}
      header={<Text>Parking nearby</Text>}
    >
      <input aria-label="first control" />
    </StillSheet>
  );
  const view = render(element(expanded));
  return { calls, rerender: (open: boolean) => view.rerender(element(open)) };
}

it("unfolds on a tap of its header and tells the owner each new height", () => {
  const { calls, rerender } = sheet(false);
  fireEvent.click(screen.getByText("Parking nearby"));
  expect(calls.expanded).toHaveBeenCalledWith(true);
  expect(calls.full).toHaveBeenCalledWith(false);
  const folded = calls.height.mock.calls.at(-1)![0] as number;
  rerender(true);
  // While the header is unmeasured, the target goes from 80 to 387 (860 * 0.45).
  expect(calls.height.mock.calls.at(-1)![0]).toBeGreaterThan(folded);
});

it("opens when the keyboard moves into its folded body", () => {
  const { calls } = sheet(false);
  // The focus bubbles from the input to the body, which listens only while folded.
  fireEvent.focus(screen.getByLabelText("first control"));
  expect(calls.expanded).toHaveBeenCalledWith(true);
});
