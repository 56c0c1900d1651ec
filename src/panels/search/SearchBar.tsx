import { useCallback, useEffect, useRef, useState } from "react";
import {
  Keyboard,
  Pressable,
  ScrollView,
  TextInput,
  View,
  useWindowDimensions,
} from "react-native";

import { useI18n } from "../../i18n";
import { searchPlaces, type Place } from "../../service/places";
import { useBackAction } from "../../platform/backAction";
import { toggleProps } from "../../platform/toggleState";
import { Icon, makeStyles, pressedStyle, shadow, Text, typeScale, useTheme } from "../../theme";
import { Spinner } from "../../ui";
import { focusLeaves } from "./focusWithin";
import { keepFocusProps } from "./keepFocus";
import {
  MAX_QUERY_LENGTH,
  MIN_QUERY_LENGTH,
  dropDownOf,
  usePlaceSearch,
  type DropEntry,
  type Near,
} from "./placeSearch";
import { PlaceRow, placeLabel } from "./PlaceRow";

const NO_PLACES: readonly Place[] = [];
/** The drop-down's tallest, as a share of the window height. */
const DROP_DOWN_SHARE = 0.45;
const HIT_SLOP = 8;

export type SearchBarProps = {
  /** The point to search around. */
  near: Near;
  /** The chosen destination, or null. */
  destination: Place | null | undefined;
  onSelect: (place: Place) => void;
  onClear: () => void;
  onFocusChange?: (focused: boolean) => void;
  saved?: readonly Place[];
  isSaved?: (place: Place) => boolean;
  onToggleSaved?: (place: Place) => void;
  savedSyncing?: boolean;
  recent?: readonly Place[];
  onClearRecent?: () => void;
};

/**
 * The search field at the top of the main screen and its drop-down: the recent and saved places
 * while nothing is typed, the places found once a query is typed, and, while the field is not
 * being edited, the chosen destination with its star and clear buttons.
 */
export function SearchBar({
  near,
  destination,
  onSelect,
  onClear,
  onFocusChange,
  saved = NO_PLACES,
  isSaved,
  onToggleSaved,
  savedSyncing = false,
  recent = NO_PLACES,
  onClearRecent,
}: SearchBarProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  const focusedRef = useRef(false);
  const input = useRef<TextInput>(null);
  const root = useRef<View>(null);
  // Escape closes the drop-down and leaves the focus in the field; typing opens it again.
  const [dismissed, setDismissed] = useState(false);
  const { places, searching } = usePlaceSearch(text, near);

  // The newest values for handlers that outlive a draw (a search started by the search key).
  const live = useRef({ onSelect, onFocusChange });
  useEffect(() => {
    live.current = { onSelect, onFocusChange };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const submitRun = useRef(0);

  const setFocus = useCallback((value: boolean) => {
    if (!value) setDismissed(false);
    if (focusedRef.current === value) return;
    focusedRef.current = value;
    setFocused(value);
    live.current.onFocusChange?.(value);
  }, []);

  const choose = useCallback(
    (place: Place) => {
      setText("");
      setFocus(false);
      Keyboard.dismiss();
      input.current?.blur();
      live.current.onSelect(place);
    },
    [setFocus],
  );

  const query = text.trim();
  const latitude = near?.latitude;
  const longitude = near?.longitude;
  const submit = (submitted: string) => {
    const trimmed = submitted.trim();
    const mine = ++submitRun.current;
    if (searching || trimmed !== query) {
      if (trimmed.length < MIN_QUERY_LENGTH || latitude == null || longitude == null) return;
      searchPlaces(trimmed, { latitude, longitude })
        .catch((): Place[] => [])
        .then((found) => {
          const first = found[0];
          if (first && mounted.current && mine === submitRun.current) choose(first);
        });
      return;
    }
    const first = places[0];
    if (first) choose(first);
  };

  const clear = () => {
    setText("");
    onClear();
  };

  const dropDown = dropDownOf({
    focused: focused && !dismissed,
    text,
    recent,
    saved,
    savedSyncing,
    places,
    searching,
  });

  useBackAction(dropDown.shown, () => {
    setDismissed(true);
    input.current?.focus();
    return true;
  });
  const onBlurWithin = (event: unknown) => {
    if (focusLeaves(root.current, event)) setFocus(false);
  };

  const shownText = focused || text !== "" || !destination ? text : placeLabel(destination);
  const starred = destination ? (isSaved?.(destination) ?? false) : false;

  return (
    <View ref={root} style={styles.root} onBlur={onBlurWithin} testID="search-bar">
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <Icon name="magnify" size={22} color={colors.textMuted} />
        <TextInput
          ref={input}
          style={styles.input}
          value={shownText}
          onChangeText={(value) => {
            setDismissed(false);
            setText(value);
          }}
          maxLength={MAX_QUERY_LENGTH}
          placeholder={t.search.placeholder}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={t.search.placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? text)}
          onFocus={() => setFocus(true)}
          onBlur={onBlurWithin}
          testID="search-input"
        />
        {destination && !focused ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={starred ? t.search.unsavePlace : t.search.savePlace}
            {...toggleProps(starred)}
            onPress={() => onToggleSaved?.(destination)}
            hitSlop={HIT_SLOP}
            style={({ pressed }) => pressed && styles.pressed}
            testID="search-star"
          >
            <Icon
              name={starred ? "star" : "star-outline"}
              size={22}
              color={starred ? colors.primary : colors.textMuted}
            />
          </Pressable>
        ) : null}
        {text !== "" || destination ? (
          <View {...keepFocusProps}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t.search.clear}
              onPress={clear}
              hitSlop={HIT_SLOP}
              style={({ pressed }) => pressed && styles.pressed}
              testID="search-clear"
            >
              <Icon name="close" size={20} color={colors.textMuted} />
            </Pressable>
          </View>
        ) : null}
      </View>
      {dropDown.shown ? (
        <View
          {...keepFocusProps}
          style={[styles.dropDown, { maxHeight: Math.round(window.height * DROP_DOWN_SHARE) }]}
          testID="search-drop-down"
        >
          {dropDown.entries.length === 0 ? (
            searching ? (
              <View style={styles.spinner}>
                <Spinner label={t.search.searching} testID="search-spinner" />
              </View>
            ) : (
              <Text style={styles.noResults}>{t.search.noResults}</Text>
            )
          ) : (
            <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.list}>
              {dropDown.entries.map((entry) => (
                <Entry key={entry.key} entry={entry} onChoose={choose} onClear={onClearRecent} />
              ))}
            </ScrollView>
          )}
        </View>
      ) : null}
    </View>
  );
}

function Entry({
  entry,
  onChoose,
  onClear,
}: {
  entry: DropEntry;
  onChoose: (place: Place) => void;
  onClear: (() => void) | undefined;
}) {
  const { t } = useI18n();
  const styles = useStyles();
  if (entry.type === "place") {
    return <PlaceRow place={entry.place} icon={entry.icon} onChoose={onChoose} />;
  }
  return (
    <View style={styles.title} testID={entry.key}>
      <Text style={styles.titleText} accessibilityRole="header" numberOfLines={1}>
        {entry.title === "recent" ? t.search.recent : t.search.saved}
      </Text>
      {entry.busy ? <Spinner label={t.loading.syncing} /> : null}
      {entry.clear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.search.clearRecent}
          onPress={onClear}
          hitSlop={HIT_SLOP}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.clearRecent}>{t.search.clearRecent}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  root: { width: "100%" },
  field: {
    height: 52,
    borderRadius: 26,
    flexDirection: dir.row,
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow(colors, 6),
  },
  input: {
    flex: 1,
    alignSelf: "stretch",
    fontSize: typeScale.lead,
    fontWeight: "400",
    color: colors.text,
    textAlign: dir.align,
    writingDirection: dir.rtl ? "rtl" : "ltr",
    paddingVertical: 0,
    minWidth: 0,
    // The field's own border shows the focus instead of the browser's outline.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: colors.primary },
  pressed: pressedStyle,
  dropDown: {
    position: "absolute",
    top: 60,
    left: 0,
    right: 0,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow(colors, 8),
  },
  list: { paddingVertical: 6 },
  spinner: { paddingVertical: 20 },
  noResults: {
    paddingVertical: 20,
    fontSize: typeScale.body,
    color: colors.textMuted,
    textAlign: "center",
  },
  title: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
  },
  titleText: {
    flex: 1,
    fontSize: typeScale.small,
    fontWeight: "700",
    color: colors.textMuted,
    textAlign: dir.align,
  },
  clearRecent: { fontSize: typeScale.small, fontWeight: "700", color: colors.primary },
}));
