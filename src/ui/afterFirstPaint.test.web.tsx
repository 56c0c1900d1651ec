import { act, render, screen } from "@testing-library/react";

import { useAfterFirstPaint } from "./afterFirstPaint";

function Later({ name }: { name: string }) {
  return <p>{useAfterFirstPaint() ? `${name} drawn` : `${name} waiting`}</p>;
}

// One sequence, in order: the module keeps for good whether the first frame has been painted.
test("waits out the first frame and the task after it; parts drawn later come at once", () => {
  jest.useFakeTimers({ doNotFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  const frames: FrameRequestCallback[] = [];
  const ask = jest.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  const cancel = jest.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    if (typeof id === "number") delete frames[id - 1];
  });
  try {
    // A part gone before the first frame leaves nothing behind.
    render(<Later name="gone" />).unmount();
    expect(frames.filter(Boolean)).toHaveLength(0);

    render(<Later name="map" />);
    expect(screen.getByText("map waiting")).toBeTruthy();
    // The frame's callback alone is not enough: the frame it runs in is not painted yet.
    act(() => frames.forEach((callback) => callback(16)));
    expect(screen.getByText("map waiting")).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText("map drawn")).toBeTruthy();

    render(<Later name="panel" />);
    expect(screen.getByText("panel drawn")).toBeTruthy();
  } finally {
    ask.mockRestore();
    cancel.mockRestore();
    jest.useRealTimers();
  }
});
