import { act, fireEvent, render, screen } from "@testing-library/react";

import { setLanguage } from "../../i18n";
import { ArrivalSheet } from "./ArrivalSheet";
import { setArrivalSheetLoader } from "./arrivalSheetCode";
import { StayOptions } from "./StayOptions";
import { arrivalAt, arrivalIn } from "./stayChoices";

// 09:00 on 1 July 2026 in Israel.
const NOW = new Date("2026-07-01T09:00:00+03:00");

setArrivalSheetLoader(async () => ArrivalSheet);

beforeEach(() => {
  setLanguage("en");
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());
afterAll(() => setLanguage("he"));

async function options(arrival: Date | null = null) {
  const onArrivalChange = jest.fn();
  render(
    <StayOptions
      arrival={arrival}
      onArrivalChange={onArrivalChange}
      minutes={120}
      onMinutesChange={() => {}}
    />,
  );
  fireEvent.click(screen.getByTestId("arrival-later"));
  // The sheet's code comes as a chunk of its own.
  await act(async () => {});
  return onArrivalChange;
}

it("offers In {duration} shortcuts that give that time from now", async () => {
  const onArrivalChange = await options();
  expect(screen.getByText("When will you get there?")).toBeTruthy();
  fireEvent.click(screen.getByRole("radio", { name: "In 30 min" }));
  expect(onArrivalChange).toHaveBeenCalledWith(arrivalIn(30, NOW));
  expect(screen.queryByText("When will you get there?")).toBeNull();
});

it("takes a day and a clock time", async () => {
  const onArrivalChange = await options();
  const [hour, minute] = screen.getAllByLabelText("Another time:", { selector: "select" });
  expect([hour, minute].map((f) => (f as HTMLSelectElement).value)).toEqual(["09", "00"]);
  fireEvent.change(hour!, { target: { value: "18" } });
  fireEvent.change(minute!, { target: { value: "30" } });
  fireEvent.click(screen.getByRole("radio", { name: "Tomorrow" }));
  fireEvent.click(screen.getByRole("button", { name: "Arrive at 18:30" }));
  expect(onArrivalChange).toHaveBeenCalledWith(arrivalAt("tomorrow", 18, 30, NOW));
});

it("shows a time already past today as tomorrow's", async () => {
  await options(new Date("2026-07-01T18:30:00+03:00"));
  const [hour] = screen.getAllByLabelText("Another time:", { selector: "select" });
  expect((hour as HTMLSelectElement).value).toBe("18");
  expect(screen.getByRole("radio", { name: "Today" }).getAttribute("aria-checked")).toBe("true");
  fireEvent.change(hour!, { target: { value: "08" } });
  expect(screen.getByRole("radio", { name: "Tomorrow" }).getAttribute("aria-checked")).toBe("true");
});

it("changes nothing when closed with Escape", async () => {
  const onArrivalChange = await options();
  fireEvent.keyDown(document, { key: "Escape" });
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByText("When will you get there?")).toBeNull();
  expect(onArrivalChange).not.toHaveBeenCalled();
});
