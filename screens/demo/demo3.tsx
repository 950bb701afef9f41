export { default } from "../../onboarding/Demo3";
