export { default } from "../../../onboarding/LoginPage";
