import { StyleSheet, Text, View } from "react-native";

// Placeholder for the main screen; it fills the window so later panels have a host.
export default function Home() {
  return (
    <View testID="home" style={styles.root}>
      <Text accessibilityRole="header">Mirvan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
