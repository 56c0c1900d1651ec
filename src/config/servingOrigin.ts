// On the phone the app's addresses are the ones it was built with.
export function servingOrigin(): string | undefined {
  return undefined;
}
