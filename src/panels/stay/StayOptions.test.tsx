import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { setLanguage } from "../../i18n";
import { nextOccurrence } from "../../lots";
import { StayOptions, type StayOptionsProps } from "./StayOptions";

jest.mock("@react-native-community/datetimepicker", () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
const openPicker = DateTimePickerAndroid.open as jest.Mock;

// 09:00 on 1 July 2026 in Israel.
const NOW = new Date("2026-07-01T09:00:00+03:00");

beforeEach(() => {
  setLanguage("en");
  jest.useFakeTimers({ now: NOW });
  openPicker.mockClear();
});
afterEach(() => jest.useRealTimers());
afterAll(() => setLanguage("he"));

function options(props: Partial<StayOptionsProps> = {}) {
  const handlers = {
    onArrivalChange: jest.fn(),
    onMinutesChange: jest.fn(),
    onSortChange: jest.fn(),
  };
  render(<StayOptions arrival={null} minutes={120} sort="distance" {...handlers} {...props} />);
  return handlers;
}

// A radio group is a container, not one accessible element, so it is found by its name.
const group = (name: string) => screen.getByLabelText(name);
const checkedIn = (name: string) =>
  within(group(name))
    .getAllByRole("radio")
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);

describe("when", () => {
  it.each([
    [null, ["Now"], "Later…"],
    [new Date("2026-07-01T18:30:00+03:00"), ["18:30"], "18:30"],
    [new Date("2026-07-02T18:30:00+03:00"), ["Tomorrow 18:30"], "Tomorrow 18:30"],
  ])("with the arrival %p checks %p and the later chip reads %p", (arrival, checked, later) => {
    options({ arrival });
    expect(checkedIn("When?")).toEqual(checked);
    expect(screen.getByTestId("arrival-later").props.accessibilityLabel).toBe(later);
  });

  it("clears the arrival only with Now", () => {
    const { onArrivalChange } = options({ arrival: new Date("2026-07-01T18:30:00+03:00") });
    fireEvent.press(screen.getByRole("radio", { name: "Now" }));
    expect(onArrivalChange).toHaveBeenCalledWith(null);
  });

  it("opens the 24-hour time picker at the arrival, or now, and takes a confirmed time", () => {
    const arrival = new Date("2026-07-01T18:30:00+03:00");
    const { onArrivalChange } = options({ arrival });
    fireEvent.press(screen.getByTestId("arrival-later"));
    const [config] = openPicker.mock.calls[0]!;
    expect(config).toMatchObject({ value: arrival, mode: "time", is24Hour: true });

    const picked = new Date(2026, 6, 1, 9, 0);
    config.onChange({ type: "dismissed" }, undefined);
    expect(onArrivalChange).not.toHaveBeenCalled();
    config.onChange({ type: "set" }, picked);
    expect(onArrivalChange).toHaveBeenCalledWith(
      nextOccurrence(picked.getHours(), picked.getMinutes(), NOW),
    );
  });

  it("starts the picker at the current time without an arrival", () => {
    options();
    fireEvent.press(screen.getByTestId("arrival-later"));
    expect(openPicker.mock.calls[0]![0].value.getTime()).toBe(NOW.getTime());
  });
});

describe("how long and sort", () => {
  it("offers five lengths and checks the current one", () => {
    const { onMinutesChange } = options({ minutes: 180 });
    const labels = within(group("How long?"))
      .getAllByRole("radio")
      .map((r) => r.props.accessibilityLabel);
    expect(labels).toEqual(["1 h", "2 h", "3 h", "5 h", "12 h"]);
    expect(checkedIn("How long?")).toEqual(["3 h"]);
    fireEvent.press(screen.getByRole("radio", { name: "5 h" }));
    expect(onMinutesChange).toHaveBeenCalledWith(300);
  });

  it("checks no length for a value that is not offered", () => {
    options({ minutes: 90 });
    expect(checkedIn("How long?")).toEqual([]);
  });

  it("sorts by the tapped order", () => {
    const { onSortChange } = options({ sort: "best" });
    expect(checkedIn("Sort:")).toEqual(["Best"]);
    fireEvent.press(screen.getByRole("radio", { name: "Cheapest" }));
    expect(onSortChange).toHaveBeenCalledWith("price");
  });

  it("has only two rows without a sort handler", () => {
    render(
      <StayOptions
        arrival={null}
        onArrivalChange={() => {}}
        minutes={120}
        onMinutesChange={() => {}}
      />,
    );
    expect(group("When?").props.accessibilityRole).toBe("radiogroup");
    expect(group("How long?").props.accessibilityRole).toBe("radiogroup");
    expect(screen.queryByLabelText("Sort:")).toBeNull();
  });
});

describe("layout", () => {
  it("runs the segments from the right in Hebrew with dividers between them", () => {
    setLanguage("he");
    options();
    const bar = screen.getByTestId("stay-sort");
    expect(StyleSheet.flatten(bar.props.style).flexDirection).toBe("row-reverse");
    const edges = within(bar)
      .getAllByRole("radio")
      .map((segment) => {
        const style = StyleSheet.flatten(segment.props.style);
        return [style.borderRightWidth ?? 0, style.borderLeftWidth ?? 0];
      });
    expect(edges).toEqual([
      [0, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it("keeps room to the sides unless flush", () => {
    const paddings = () =>
      screen
        .getAllByTestId("stay-row")
        .map((row) => StyleSheet.flatten(row.props.style).paddingHorizontal);
    options();
    expect(paddings()).toEqual([16, 16, 16]);
    screen.unmount();
    options({ flush: true });
    expect(paddings()).toEqual([0, 0, 0]);
  });
});
