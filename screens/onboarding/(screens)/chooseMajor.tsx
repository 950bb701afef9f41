export { default } from "../../../onboarding/ChooseMajor";
