import { Button } from "../ui";
import { Text } from "../theme";
import { useFormStyles } from "./formStyles";

/** A report form's foot while it can still be sent: the last failure, when there is one, and the
 * send button, busy while the report is on its way. */
export function SendFooter({
  failure,
  label,
  onSend,
  sendable,
  sending,
}: {
  failure: string | undefined;
  label: string;
  onSend: () => void;
  sendable: boolean;
  sending: boolean;
}) {
  const styles = useFormStyles();
  return (
    <>
      {failure !== undefined ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <Button
        label={label}
        onPress={onSend}
        disabled={!sendable}
        busy={sending}
        style={styles.wide}
      />
    </>
  );
}
