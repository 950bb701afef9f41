export { default } from "../../study/ReviewScreen";
