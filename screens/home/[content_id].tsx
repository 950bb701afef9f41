export { default } from "../../study/IndividualNote";
