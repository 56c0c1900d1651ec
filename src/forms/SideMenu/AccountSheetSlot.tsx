// Where the menu draws the account sheet while its open flag is set. The sheet closes itself
// through `onClose` and, after a sign-in, hands the user's name to `onSignedIn`.
export type AccountSheetSlotProps = {
  onClose: () => void;
  onSignedIn: (name: string) => void;
};

/** Stands in until the account sheet exists: draws nothing. */
export function AccountSheetSlot(_props: AccountSheetSlotProps) {
  return null;
}
