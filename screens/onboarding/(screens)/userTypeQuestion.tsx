export { default } from "../../../onboarding/UserTypeQuestion";
