// The native map library ships no mock: each of its views is a plain View in tests.
import { createElement, useImperativeHandle, type ReactNode, type Ref } from "react";
import { View } from "react-native";

function stub(name: string) {
  const Component = ({ children, ...props }: { children?: ReactNode }) =>
    createElement(
      View,
      { ...props, testID: (props as { testID?: string }).testID ?? name },
      children,
    );
  Component.displayName = name;
  return Component;
}

export const Map = stub("Map");
export const MapView = stub("MapView");
const CameraView = stub("Camera");
/** Every move asked of a camera, for tests to read. */
export const cameraMoves: unknown[] = [];
export function Camera({ ref, ...props }: { ref?: Ref<unknown>; children?: ReactNode }) {
  useImperativeHandle(ref, () => ({
    easeTo: (options: unknown) => cameraMoves.push(options),
    flyTo: (options: unknown) => cameraMoves.push(options),
    jumpTo: (options: unknown) => cameraMoves.push(options),
  }));
  return createElement(CameraView, props);
}
export const Marker = stub("Marker");
export const MarkerView = stub("MarkerView");
export const PointAnnotation = stub("PointAnnotation");
export const UserLocation = stub("UserLocation");
export const GeoJSONSource = stub("GeoJSONSource");
export const Layer = stub("Layer");
export const Images = stub("Images");
export default { Map, MapView, Camera, Marker, MarkerView, PointAnnotation, UserLocation };
