export { default } from "../../shell/HeaderlessStack";
