export { default } from "../../creation/FailedUploads";
