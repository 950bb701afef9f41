export { Container } from "./Container";
export { UnsafeContainer } from "./UnsafeContainer";
export { Text, type ThemedTextProps } from "./Text";
export { LoadingModal } from "./LoadingModal";
export { ProgressBar } from "./ProgressBar";
export { BasicButton } from "./BasicButton";
export { BackHeader } from "./BackHeader";
export { BarIndicator } from "./BarIndicator";
