export { default } from "../../../onboarding/ChooseCollege";
