// The controls shared by the panels and the forms, drawn in the theme's look.
//
//   import { Button, Chip, IconButton, TextField } from "../ui";
//   <Button label={t.report.send} onPress={send} busy={sending} />
//
// Each takes its shape from the theme's tokens; a `style` prop adjusts size and place only.
export { Button } from "./Button";
export type { ButtonProps, ButtonVariant } from "./Button";
export { CHOICE_HIT_SLOP, Chip } from "./Chip";
export type { ChipProps } from "./Chip";
export { IconButton } from "./IconButton";
export type { IconButtonProps } from "./IconButton";
export { LoadingChip } from "./LoadingChip";
export type { LoadingChipProps } from "./LoadingChip";
export { LoadingLabel } from "./LoadingLabel";
export type { LoadingLabelProps } from "./LoadingLabel";
export { Pulse } from "./Pulse";
export { PULSE_HALF_MS, PULSE_LOW, PULSE_STEADY, pulseRest } from "./pulseRules";
export type { PulseProps } from "./pulseRules";
export { RetryButton } from "./RetryButton";
export type { RetryButtonProps } from "./RetryButton";
export { Segmented } from "./Segmented";
export type { Segment, SegmentedProps } from "./Segmented";
export { Spinner } from "./Spinner";
export type { SpinnerProps } from "./Spinner";
export { SwitchRow } from "./SwitchRow";
export type { SwitchRowProps } from "./SwitchRow";
export { TextField } from "./TextField";
export type { TextFieldProps } from "./TextField";
export { useReduceMotion, watchReduceMotion } from "./useReduceMotion";
export { useDelayed } from "./useDelayed";
export { TOAST_FADE_MS, TOAST_HOLD_MS, Toast } from "./Toast";
export type { ToastProps } from "./Toast";
export { FadeView } from "./FadeView";
