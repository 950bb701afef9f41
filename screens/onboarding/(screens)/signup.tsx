export { default } from "../../../onboarding/SignupPage";
