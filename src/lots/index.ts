// The lot record and its rules: no views (the walk-time view is ui/WalkTime) and no device calls
// (the share sheet is platform/share). The web's linked lot (./linkedLot) is imported from its
// own file.

export * from "./types";
export {
  TIME_ZONE,
  formatArrival,
  formatClock,
  formatDate,
  nextOccurrence,
  timeAgo,
  wallClock,
} from "./time";
export type { InstantLike, WallClock } from "./time";
export { formatDistance, formatMinutes } from "./units";
export {
  bestScore,
  walkMinutes,
  WALK_DETOUR_FACTOR,
  WALK_METERS_PER_MINUTE,
  WALK_MINUTE_WEIGHT,
} from "./walk";
export { SWIPE_RADIUS_METERS, sortLots, sortRank, swipeOrder } from "./order";
export type { SortMode } from "./order";
export { fadesLot, lotBadge, needsCheck, operatorName, showsName } from "./status";
export type { Badge, BadgeKind } from "./status";
export {
  formatAmount,
  formatAppPrice,
  formatLineAmount,
  formatPrice,
  pinLabel,
  priceLines,
  estimateNoteText,
  hasPriceNote,
  pinText,
  priceMayBeOutdated,
  priceSourceText,
} from "./price";
export {
  dayText,
  describePlan,
  entries,
  entryText,
  entryWhen,
  flatHint,
  lotRates,
  timeRange,
} from "./rates";
export type { PlanEntry } from "./rates";
export { describeHours } from "./hours";
export { httpsLink, linkBase, lotLink, parseLotLink } from "./links";
export type { LinkedLot } from "./links";
export { shareMessage } from "./share";
export type { ShareStay } from "./share";
