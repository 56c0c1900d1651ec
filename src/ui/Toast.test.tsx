import { act, render, screen } from "@testing-library/react-native";

import { FadeView } from "./FadeView";
import { Toast } from "./Toast";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("Toast", () => {
  test("is announced politely and calls onHidden once its 2900 ms have run", () => {
    const onHidden = jest.fn();
    render(<Toast text="You're signed in, Dana!" onHidden={onHidden} />);
    expect(screen.getByRole("alert")).toHaveTextContent("✓  You're signed in, Dana!");
    advance(2800);
    expect(onHidden).not.toHaveBeenCalled();
    advance(200);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  test("a toast removed before its end calls nothing", () => {
    const onHidden = jest.fn();
    const view = render(<Toast text="Saved" onHidden={onHidden} />);
    advance(1000);
    view.unmount();
    advance(5000);
    expect(onHidden).not.toHaveBeenCalled();
  });

  test("a new onHidden starts the sequence again and only the new one is called", () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Toast text="Saved" onHidden={first} />);
    advance(2000);
    view.rerender(<Toast text="Saved" onHidden={second} />);
    advance(2000);
    expect(second).not.toHaveBeenCalled();
    advance(1500);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test("a new text alone keeps the timing", () => {
    const onHidden = jest.fn();
    const view = render(<Toast text="One" onHidden={onHidden} />);
    advance(2000);
    view.rerender(<Toast text="Two" onHidden={onHidden} />);
    expect(screen.getByRole("alert")).toHaveTextContent("✓  Two");
    advance(1000);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });
});

describe("FadeView", () => {
  test("hidden content takes no touches and is hidden from screen readers", () => {
    const view = render(
      <FadeView shown>
        <></>
      </FadeView>,
    );
    const shown = view.UNSAFE_root.findAll((node) => node.props.pointerEvents === "box-none");
    expect(shown.length).toBeGreaterThan(0);
    view.rerender(
      <FadeView shown={false}>
        <></>
      </FadeView>,
    );
    const hidden = view.UNSAFE_root.findAll(
      (node) =>
        node.props.pointerEvents === "none" &&
        node.props.importantForAccessibility === "no-hide-descendants",
    );
    expect(hidden.length).toBeGreaterThan(0);
  });
});
