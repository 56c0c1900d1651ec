// The native map library ships no mock: each of its views is a plain View in tests.
import { createElement, type ReactNode } from "react";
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
export const Camera = stub("Camera");
export const Marker = stub("Marker");
export const MarkerView = stub("MarkerView");
export const PointAnnotation = stub("PointAnnotation");
export const UserLocation = stub("UserLocation");
export const ShapeSource = stub("ShapeSource");
export const SymbolLayer = stub("SymbolLayer");
export default { Map, MapView, Camera, Marker, MarkerView, PointAnnotation, UserLocation };
