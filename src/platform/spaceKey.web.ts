// The toolkit presses a control on Enter, and on the space bar only when it is a button; a
// radio and a switch take the space bar too, as the platform's own controls do.
type KeyEvent = {
  key: string;
  repeat?: boolean;
  defaultPrevented?: boolean;
  preventDefault(): void;
};

export function spaceKeyProps(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== " " && event.key !== "Spacebar") return;
      // The page does not scroll under the key.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
