// The parts of the main screen that its first frame does not draw, in one chunk of their own:
// the side menu (with the account sheet), the report forms and the lot details.
export { BugReport } from "../forms/BugReport";
export { ReportPrice } from "../forms/ReportPrice";
export { SideMenu } from "../forms/SideMenu";
export { LotDetails } from "../panels/details/LotDetails";
