export { default } from "../../onboarding/Login";
