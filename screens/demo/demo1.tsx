export { default } from "../../onboarding/Demo1";
