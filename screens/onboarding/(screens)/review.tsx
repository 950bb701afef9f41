export { default } from "../../../onboarding/Review";
