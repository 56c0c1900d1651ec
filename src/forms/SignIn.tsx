import { Platform, View } from "react-native";

import { useI18n } from "../i18n";
import { makeStyles, space, Text, typeScale } from "../theme";
import { Button, TextField } from "../ui";
import { AccountHeader, AccountMessage, useAccountText } from "./accountParts";
import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH, unbrokenEmail } from "./accountRules";
import { HumanCheck } from "./HumanCheck";
import { useSignIn } from "./useSignIn";

export type SignInProps = {
  onClose: () => void;
  /** A sign-in was kept: called with the user's name. */
  onSignedIn: (name: string) => void;
  /** Shown as the error from the start. */
  initialError?: string;
};

// The one-time code hint: Android's name for it, and the web's and iOS's.
const ONE_TIME_CODE = Platform.OS === "android" ? "sms-otp" : "one-time-code";

/** Signing in or up: an email and an emailed code (and a name for a new account), or an email
 * and a password. */
export function SignIn({ onClose, onSignedIn, initialError }: SignInProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const text = useAccountText();
  const view = useSignIn(onSignedIn, initialError);
  const { state, can } = view;
  const busy = state.busy;

  const emailField = (focus: boolean) => (
    <TextField
      key={`email-${state.step}`}
      label={t.account.emailLabel}
      value={state.email}
      onChangeText={view.setEmail}
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      textContentType={state.step === "password" ? "username" : "emailAddress"}
      autoComplete={state.step === "password" ? "username" : "email"}
      returnKeyType={state.step === "password" ? "next" : "send"}
      autoFocus={focus}
      onSubmitEditing={state.step === "password" ? undefined : view.sendCode}
      inputStyle={styles.ltr}
      testID="account-email"
    />
  );

  const humanCheck = state.humanCheck ? (
    <View testID="account-human-check">
      <Text style={text.body}>{t.account.humanCheck}</Text>
      <HumanCheck onToken={view.humanCheckPassed} onError={view.humanCheckFailed} />
    </View>
  ) : null;

  let body;
  switch (state.step) {
    case "email":
      body = (
        <>
          <Text style={text.body}>{t.account.signInExplain}</Text>
          {emailField(true)}
          <Button
            label={t.account.sendCode}
            onPress={view.sendCode}
            busy={busy}
            disabled={!can.sendCode}
          />
          {humanCheck}
          <Button variant="outline" label={t.account.withPassword} onPress={view.withPassword} />
          <Text style={text.muted}>{t.account.privacy}</Text>
        </>
      );
      break;
    case "code":
      body = (
        <>
          <Text style={text.body}>{t.account.codeSent(unbrokenEmail(state.email.trim()))}</Text>
          <TextField
            key="code"
            label={t.account.codeLabel}
            value={state.code}
            onChangeText={view.setCode}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete={ONE_TIME_CODE}
            autoCorrect={false}
            returnKeyType="done"
            autoFocus
            onSubmitEditing={view.checkCode}
            inputStyle={[styles.ltr, styles.code]}
            testID="account-code"
          />
          <Button
            label={t.account.signIn}
            onPress={view.checkCode}
            busy={busy}
            disabled={!can.checkCode}
          />
          <View style={text.row}>
            <Button
              variant="outline"
              label={t.account.sendAgain}
              onPress={view.sendAgain}
              disabled={busy}
              style={text.grow}
            />
            <Button
              variant="outline"
              label={t.account.otherEmail}
              onPress={view.otherEmail}
              style={text.grow}
            />
          </View>
          {humanCheck}
        </>
      );
      break;
    case "name":
      body = (
        <>
          <TextField
            key="name"
            label={t.account.nameLabel}
            value={state.name}
            onChangeText={view.setName}
            maxLength={NAME_MAX_LENGTH}
            textContentType="name"
            autoComplete="name"
            autoCapitalize="words"
            returnKeyType="done"
            autoFocus
            onSubmitEditing={view.createAccount}
            testID="account-name"
          />
          <Button
            label={t.account.createAccount}
            onPress={view.createAccount}
            busy={busy}
            disabled={!can.createAccount}
          />
          <Text style={text.muted}>{t.account.privacy}</Text>
        </>
      );
      break;
    case "password":
      body = (
        <>
          {emailField(false)}
          <TextField
            key="password"
            label={t.account.passwordLabel}
            value={state.password}
            onChangeText={view.setPassword}
            secureTextEntry
            maxLength={PASSWORD_MAX_LENGTH}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={view.signInPassword}
            inputStyle={styles.ltr}
            testID="account-password"
          />
          <Button
            label={t.account.signIn}
            onPress={view.signInPassword}
            busy={busy}
            disabled={!can.signInPassword}
          />
          <Button variant="outline" label={t.account.useCode} onPress={view.useCode} />
        </>
      );
      break;
  }

  return (
    <View style={styles.view} testID={`sign-in-${state.step}`}>
      <AccountHeader
        title={state.step === "name" ? t.account.nameTitle : t.account.signInTitle}
        onClose={onClose}
      />
      {body}
      <AccountMessage kind="note" text={state.note} />
      <AccountMessage kind="error" text={state.error} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  view: { gap: space.lg },
  // Addresses, codes and passwords read left to right in either language.
  ltr: { textAlign: "left", writingDirection: "ltr" },
  code: {
    textAlign: "center",
    fontSize: typeScale.display,
    fontWeight: "700",
    letterSpacing: 8,
  },
}));
