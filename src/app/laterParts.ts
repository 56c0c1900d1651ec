// The parts of the main screen that its first frame does not draw, in one chunk of their own:
// the side menu (with the account sheet), the report forms, the lot details, and in a browser
// the live list sheet and the arrival sheet (with the animation and gesture libraries).
export { BugReport } from "../forms/BugReport";
export { ReportPrice } from "../forms/ReportPrice";
export { SideMenu } from "../forms/SideMenu";
export { LotDetails } from "../panels/details/LotDetails";
export { ArrivalSheet } from "../panels/stay/ArrivalSheet";
export { BottomSheet } from "../panels/sheets/BottomSheet";
