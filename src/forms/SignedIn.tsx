import { Pressable, View } from "react-native";

import { useI18n } from "../i18n";
import type { User } from "../service/account";
import { makeStyles, pressedStyle, space, Text, typeScale } from "../theme";
import { Button, TextField } from "../ui";
import { AccountHeader, AccountMessage, useAccountText } from "./accountParts";
import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from "./accountRules";
import { MyReports } from "./MyReports";
import { useSignedIn } from "./useSignedIn";

export type SignedInProps = {
  user: User;
  onClose: () => void;
  /** The service said the session has ended; the device is being signed out. */
  onSessionEnded: () => void;
};

/** A signed-in user's account: name, password, reports, signing out and deleting. */
export function SignedIn({ user, onClose, onSessionEnded }: SignedInProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const text = useAccountText();
  const view = useSignedIn(user, { onClose, onSessionEnded });
  const { state, can } = view;
  const roles: Record<string, string> = t.account.roles;
  const roleLabel = user.role !== "user" && Object.hasOwn(roles, user.role) ? roles[user.role] : "";
  const passwordAction = user.hasPassword ? t.account.changePassword : t.account.setPassword;

  const currentField = (focus: boolean) => (
    <TextField
      key="current"
      label={t.account.currentPassword}
      value={state.current}
      onChangeText={view.setCurrent}
      secureTextEntry
      maxLength={PASSWORD_MAX_LENGTH}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      autoComplete="current-password"
      autoFocus={focus}
      inputStyle={styles.ltr}
      testID="account-current-password"
    />
  );

  const newPasswordProps = {
    secureTextEntry: true,
    maxLength: PASSWORD_MAX_LENGTH,
    autoCapitalize: "none",
    autoCorrect: false,
    textContentType: "newPassword",
    autoComplete: "new-password",
    inputStyle: styles.ltr,
  } as const;

  return (
    <View style={styles.view} testID="signed-in">
      <AccountHeader title={t.account.title} onClose={onClose} />
      <Text style={text.body} testID="account-identity">
        <Text style={styles.email}>{user.email}</Text>
        {roleLabel ? ` · ${roleLabel}` : ""}
      </Text>

      <View style={styles.nameRow}>
        <TextField
          label={t.account.nameLabel}
          value={state.name}
          onChangeText={view.setName}
          maxLength={NAME_MAX_LENGTH}
          textContentType="name"
          autoComplete="name"
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={can.saveName ? view.saveName : undefined}
          style={text.grow}
          testID="account-name"
        />
        {can.saveName ? (
          <Button
            label={t.account.save}
            onPress={view.saveName}
            busy={state.busy === "name"}
            style={styles.save}
          />
        ) : null}
      </View>

      <View style={text.section}>
        <Text style={text.label}>{t.account.passwordTitle}</Text>
        <Text style={text.muted}>
          {user.hasPassword ? t.account.passwordSet : t.account.passwordNone}
        </Text>
        {state.formOpen ? (
          <>
            <TextField
              label={t.account.newPassword}
              value={state.newPassword}
              onChangeText={view.setNewPassword}
              autoFocus
              testID="account-new-password"
              {...newPasswordProps}
            />
            <TextField
              label={t.account.repeatPassword}
              value={state.repeat}
              onChangeText={view.setRepeat}
              onSubmitEditing={view.sendPassword}
              testID="account-repeat-password"
              {...newPasswordProps}
            />
            {state.currentNeeded ? currentField(true) : null}
            <View style={text.row}>
              <Button
                label={passwordAction}
                onPress={view.sendPassword}
                busy={state.busy === "password"}
                disabled={!can.sendPassword}
                style={text.grow}
              />
              <Button
                variant="outline"
                label={t.account.cancel}
                onPress={view.cancelForm}
                style={text.grow}
              />
            </View>
          </>
        ) : (
          <>
            <View style={styles.buttons}>
              <Button
                variant="outline"
                label={passwordAction}
                onPress={view.openForm}
                style={styles.inline}
              />
              {user.hasPassword ? (
                <Button
                  variant="outline"
                  label={t.account.removePassword}
                  onPress={view.removePassword}
                  busy={state.busy === "remove"}
                  style={styles.inline}
                />
              ) : null}
            </View>
            {state.currentNeeded && user.hasPassword ? currentField(false) : null}
          </>
        )}
      </View>

      {state.message ? (
        <AccountMessage kind={state.message.kind} text={state.message.text} />
      ) : null}

      <MyReports onSessionEnded={onSessionEnded} />

      <View style={styles.divider} />
      <Button
        variant="outline"
        label={t.account.signOut}
        onPress={view.signOut}
        busy={state.busy === "signOut"}
      />
      {state.deleteOpen ? (
        <View style={styles.danger} testID="account-delete-confirm">
          <Text style={text.body}>{t.account.deleteConfirm}</Text>
          <View style={text.row}>
            <Button
              variant="outline"
              label={t.account.cancel}
              onPress={view.cancelDelete}
              style={text.grow}
            />
            <Button
              variant="danger"
              label={t.account.deleteYes}
              onPress={view.deleteAccount}
              busy={state.busy === "delete"}
              style={text.grow}
            />
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={view.openDelete}
          hitSlop={8}
          style={({ pressed }) => [styles.deleteLink, pressed ? pressedStyle : null]}
        >
          <Text style={styles.deleteText}>{t.account.deleteAccount}</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  view: { gap: space.x3 },
  email: { fontWeight: "600" },
  nameRow: { flexDirection: dir.row, alignItems: "flex-end", gap: space.md },
  save: { paddingHorizontal: space.xxl, minHeight: 44 },
  buttons: { flexDirection: dir.row, flexWrap: "wrap", gap: space.md },
  inline: { paddingHorizontal: space.xxl },
  ltr: { textAlign: "left", writingDirection: "ltr" },
  divider: { height: 1, backgroundColor: colors.border },
  deleteLink: { alignSelf: dir.rtl ? "flex-end" : "flex-start", paddingVertical: space.xs },
  deleteText: {
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.danger,
    textDecorationLine: "underline",
  },
  danger: {
    gap: space.lg,
    padding: space.xxl,
    borderRadius: 14,
    backgroundColor: colors.dangerSoft,
  },
}));
