export { default } from "../../creation/RecordPage";
