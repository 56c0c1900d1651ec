// maplibre-gl ships only as ESM and needs WebGL; browser unit tests get this inert stand-in.
export class Map {
  on(): this {
    return this;
  }
  remove(): void {}
}
export class Marker {
  setLngLat(): this {
    return this;
  }
  addTo(): this {
    return this;
  }
  remove(): void {}
}
export function setWorkerUrl(): void {}
export default { Map, Marker, setWorkerUrl };
