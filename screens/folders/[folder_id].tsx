export { default } from "../../library/FolderPage";
