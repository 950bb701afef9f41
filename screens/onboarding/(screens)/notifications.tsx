export { default } from "../../../onboarding/Notifications";
