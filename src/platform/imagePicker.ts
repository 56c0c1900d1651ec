import * as ImagePicker from "expo-image-picker";

import type { UploadImage } from "./imageUploadName";

// The camera and the gallery for one still image. On the phone the camera asks for its
// permission first; the gallery needs none. In a browser both are the picker's file input,
// the camera one asking the device's camera where the browser has one.

export type TakePhotoResult =
  | { readonly kind: "taken"; readonly image: UploadImage }
  | { readonly kind: "cancelled" }
  | { readonly kind: "refused" };

function firstImage(result: ImagePicker.ImagePickerResult): UploadImage | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  return asset ? { ...asset } : undefined;
}

/** Asks for the camera permission, then takes one photo at `quality` (0 to 1). */
export async function takePhoto(quality: number): Promise<TakePhotoResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: "refused" };
  const image = firstImage(
    await ImagePicker.launchCameraAsync({ mediaTypes: ["images"], quality }),
  );
  return image ? { kind: "taken", image } : { kind: "cancelled" };
}

/** Opens the gallery for one image at `quality`, asking no permission first. */
export async function chooseImage(quality: number): Promise<UploadImage | undefined> {
  return firstImage(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsMultipleSelection: false,
      quality,
    }),
  );
}
