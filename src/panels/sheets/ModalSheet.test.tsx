/*
 * Checks that the modal sheet calls its owner's onClose once and only after the closing animation,
 * and that the window's width picks the card's layout. Fake timers stand still until a case
 * advances them, so it can look at the sheet in the middle of a close.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable } from "react-native";

import { setLanguage } from "../../i18n";
import { Text } from "../../theme";
import { isWideModal, ModalSheet, useModalClose } from "./ModalSheet";

// The backdrop's label is compared with its English text.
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
  // The card is marked as modal for accessibility, which makes its sibling, the backdrop, count as
  // hidden in queries.
  const backdrop = screen.getByTestId("modal-backdrop", { includeHiddenElements: true });
  expect(backdrop.props.accessibilityLabel).toBe("Close");
  fireEvent.press(backdrop);
  // This press lands during the close and is ignored; starting the animation again would delay
  // onClose.
  fireEvent.press(backdrop);
  await settle(150);
  expect(onClose).not.toHaveBeenCalled();
  await settle(100);
  expect(onClose).toHaveBeenCalledTimes(1);
  // The owner here leaves the sheet mounted, so this shows that a finished close cannot be started
  // again.
  fireEvent.press(backdrop);
  await settle(300);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it("lets its content close it with the same animation", async () => {
  const onClose = jest.fn();
  // The hook reads a context that the sheet provides around its children, so it has to be called
  // in a component rendered inside the sheet; outside, close would do nothing.
  function CloseButton() {
    const close = useModalClose();
    return (
      <Pressable accessibilityRole="button" onPress={close}>
        <Text>Done</Text>
      </Pressable>
    );
  }
  render(
    <ModalSheet onClose={onClose}>
      <CloseButton />
    </ModalSheet>,
  );
  await settle(300);
  fireEvent.press(screen.getByText("Done"));
  await settle(150);
  expect(onClose).not.toHaveBeenCalled();
  await settle(100);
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
  // At 100 ms the close is still running, since the cases above find no call at 150 ms.
  await settle(100);
  screen.unmount();
  await settle(500);
  expect(onClose).not.toHaveBeenCalled();
});

describe("layout by window width", () => {
  const { Dimensions, StyleSheet } = jest.requireActual("react-native");
  const initial = Dimensions.get("window");
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  function cardOf(width: number) {
    const size = { width, height: 800, scale: 2, fontScale: 1 };
    // Set before the render, so the card's first layout already uses this width.
    act(() => Dimensions.set({ window: size, screen: size }));
    render(
      <ModalSheet onClose={() => {}}>
        <Text>Form</Text>
      </ModalSheet>,
    );
    const card = screen.getByTestId("modal-card", { includeHiddenElements: true });
    return StyleSheet.flatten(card.props.style);
  }

  it("is a centred card, 560 wide at most, with every corner rounded at 900", () => {
    expect(cardOf(900)).toMatchObject({ maxWidth: 560, borderRadius: 20, maxHeight: "85%" });
  });

  it("spans the bottom edge with its top corners rounded at 899", () => {
    const style = cardOf(899);
    expect(style).toMatchObject({ alignSelf: "stretch", borderTopLeftRadius: 20 });
    expect(style.maxWidth).toBeUndefined();
  });
});
