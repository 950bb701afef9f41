export { default } from "../../study/IndividualNote";
export { NoteErrorBoundary as ErrorBoundary } from "../../study/NoteErrorBoundary";
