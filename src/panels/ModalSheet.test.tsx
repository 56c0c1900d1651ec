import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { setLanguage } from "../i18n";
import { isWideModal, ModalSheet } from "./ModalSheet";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it.each([
  [900, true],
  [899, false],
])("a %p-point window makes a centred card: %p", (width, wide) => {
  expect(isWideModal(width)).toBe(wide);
});

it("closes once, after its closing animation, however often the backdrop is tapped", async () => {
  const onClose = jest.fn();
  render(
    <ModalSheet onClose={onClose}>
      <Text>Form</Text>
    </ModalSheet>,
  );
  await settle(300);
  const backdrop = screen.getByTestId("modal-backdrop", { includeHiddenElements: true });
  expect(backdrop.props.accessibilityLabel).toBe("Close");
  fireEvent.press(backdrop);
  fireEvent.press(backdrop);
  await settle(150);
  expect(onClose).not.toHaveBeenCalled();
  await settle(100);
  expect(onClose).toHaveBeenCalledTimes(1);
  fireEvent.press(backdrop);
  await settle(300);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it("tells nobody when it goes away before its close has finished", async () => {
  const onClose = jest.fn();
  render(
    <ModalSheet onClose={onClose}>
      <Text>Form</Text>
    </ModalSheet>,
  );
  await settle(300);
  fireEvent.press(screen.getByTestId("modal-backdrop", { includeHiddenElements: true }));
  await settle(100);
  screen.unmount();
  await settle(500);
  expect(onClose).not.toHaveBeenCalled();
});
