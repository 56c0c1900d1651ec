/*
 * Clicks a button inside a guarded element to check that the guard blocks a press only while its
 * callback returns true.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";

import { useClickGuard } from "./clickGuard";

function Sheet({ blocked, onPress }: { blocked: () => boolean; onPress: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useClickGuard(ref, blocked);
  return (
    <div ref={ref}>
      <button onClick={onPress}>Row</button>
    </div>
  );
}

it("swallows the click that ends a drag, and lets later clicks through", () => {
  let dragged = true;
  const onPress = jest.fn();
  // The callback reads `dragged` at click time, so changing it needs no new render.
  render(<Sheet blocked={() => dragged} onPress={onPress} />);
  fireEvent.click(screen.getByText("Row"));
  expect(onPress).not.toHaveBeenCalled();
  dragged = false;
  fireEvent.click(screen.getByText("Row"));
  expect(onPress).toHaveBeenCalledTimes(1);
});
