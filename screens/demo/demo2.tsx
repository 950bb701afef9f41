export { default } from "../../onboarding/Demo2";
