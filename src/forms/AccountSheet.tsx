import { useState } from "react";
import { ScrollView } from "react-native";

import { useI18n } from "../i18n";
import { ModalSheet } from "../panels/sheets/ModalSheet";
import { useAccount } from "../stores/account";
import { makeStyles, space } from "../theme";
import { SignedIn } from "./SignedIn";
import { SignIn } from "./SignIn";

export type AccountSheetProps = {
  /** Removes the sheet (its owner holds the open flag). */
  onClose: () => void;
  /** Runs after a sign-in, once the sheet has been closed, with the user's name. */
  onSignedIn?: (name: string) => void;
};

/** The account in a modal sheet: the sign-in view for a guest, the account for a user,
 * switching as the account changes. */
export function AccountSheet({ onClose, onSignedIn }: AccountSheetProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const account = useAccount();
  // Set when the service ended the session under the user: the sign-in view then says so.
  const [sessionEnded, setSessionEnded] = useState(false);

  const signedIn = (name: string) => {
    onClose();
    onSignedIn?.(name);
  };

  return (
    <ModalSheet onClose={onClose} maxHeight="92%" testID="account-sheet">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {account.kind === "user" ? (
          <SignedIn
            key={String(account.user.id)}
            user={account.user}
            onClose={onClose}
            onSessionEnded={() => setSessionEnded(true)}
          />
        ) : (
          <SignIn
            key={sessionEnded ? "ended" : "fresh"}
            onClose={onClose}
            onSignedIn={signedIn}
            initialError={sessionEnded ? t.account.errors.signedOut : ""}
          />
        )}
      </ScrollView>
    </ModalSheet>
  );
}

const useStyles = makeStyles(() => ({
  content: { padding: space.x3, paddingBottom: space.x5 },
}));
