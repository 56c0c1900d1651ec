import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { setLanguage, useI18n } from "../i18n";
import { Text } from "../theme";
import { Button } from "./Button";
import { SwitchRow } from "./SwitchRow";
import { TextField } from "./TextField";

afterEach(() => act(() => setLanguage("he")));

describe("Button", () => {
  it.each([
    ["enabled", {}, 1],
    ["busy", { busy: true }, 0],
    ["disabled", { disabled: true }, 0],
  ])("%s: presses reach the handler %i time(s)", (_name, props, calls) => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it("shows a spinner for the label while busy and says it is busy", () => {
    render(<Button label="Send" onPress={() => {}} busy />);
    const button = screen.getByRole("button", { name: "Send" });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.queryByText("Send")).toBeNull();
  });
});

describe("TextField", () => {
  it("is named by its label and puts the error in place of the hint", () => {
    const { rerender } = render(
      <TextField label="Price" hint="In shekels" value="" onChangeText={() => {}} />,
    );
    expect(screen.getByLabelText("Price").props["aria-invalid"]).toBe(false);
    expect(screen.getByText("In shekels")).toBeTruthy();
    rerender(
      <TextField
        label="Price"
        hint="In shekels"
        error="Too high"
        value=""
        onChangeText={() => {}}
      />,
    );
    expect(screen.getByLabelText("Price").props["aria-invalid"]).toBe(true);
    expect(screen.getByText("Too high")).toBeTruthy();
    expect(screen.queryByText("In shekels")).toBeNull();
  });
});

describe("SwitchRow", () => {
  function Toggle() {
    const [on, setOn] = useState(false);
    return <SwitchRow label="Auto download" value={on} onValueChange={setOn} />;
  }

  it("flips its value when the row is touched and reports it as checked", () => {
    render(<Toggle />);
    const row = screen.getByRole("switch", { name: "Auto download" });
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(row);
    expect(
      screen.getByRole("switch", { name: "Auto download" }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
  });
});

describe("useI18n", () => {
  function Title() {
    const { t, dir, language } = useI18n();
    return <Text>{`${language} ${dir.start} ${t.sheet.title}`}</Text>;
  }

  it("redraws its caller with the catalogue and direction of a new language", () => {
    render(<Title />);
    expect(screen.getByText(/^he right /)).toBeTruthy();
    act(() => setLanguage("en"));
    expect(screen.getByText(/^en left /)).toBeTruthy();
  });
});
