// The bundlers pick LotMap.native.tsx on the phone and LotMap.web.tsx in a browser; this file
// gives the type checker the map's one interface.
export { LotMap } from "./LotMap.native";
export type { LotMapProps } from "./lotMapShared";
