import { useState } from "react";
import { Image, View, type LayoutChangeEvent } from "react-native";

import type { PickedImage } from "../service/reports";
import { makeStyles } from "../theme";
import { PREVIEW_HEIGHT, previewSize } from "./reportRules";

/** A picked image, in its own shape, as large as fits the form's width and the preview box. */
export function PhotoPreview({ image, testID }: { image: PickedImage; testID?: string }) {
  const styles = useStyles();
  const [boxWidth, setBoxWidth] = useState(0);
  const size = previewSize(image, boxWidth);
  return (
    <View
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      {boxWidth > 0 ? (
        <Image
          source={{ uri: image.uri }}
          style={[styles.image, size]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  box: { alignSelf: "stretch", alignItems: "center", minHeight: PREVIEW_HEIGHT },
  image: { borderRadius: 12, backgroundColor: colors.surfaceAlt },
}));
