/** The language work of the stack, behind one interface: `local` (offline) or `openai`. */

export const SUBJECT_KEYS = [
  "biology",
  "chemistry",
  "computer_science",
  "econ",
  "history",
  "humanities",
  "math",
  "physics",
] as const;
export type SubjectKey = (typeof SUBJECT_KEYS)[number];

export interface NoteSource {
  /** The extracted text: PDF text, OCR text, transcript or captions. */
  text: string;
  kind: "audio" | "video" | "pdf";
}

export interface WrittenNote {
  title: string;
  subject: SubjectKey;
  markdown: string;
}

export interface NoteForStudy {
  title: string | null;
  markdown: string | null;
  transcript: string | null;
}

export interface GeneratedQuestion {
  question_text: string;
  answer_choices: string[];
  correct_answer: boolean[];
}

export interface GeneratedFlashcard {
  front: string;
  back: string;
}

export interface ChatMessage {
  role: "user" | "assistant";
  content: string;
}

export interface LanguageEngine {
  writeNote(source: NoteSource): Promise<WrittenNote>;
  /** A new question about the note, not one of the question texts given. */
  quizQuestion(note: NoteForStudy, askedBefore: string[]): Promise<GeneratedQuestion>;
  flashcards(note: NoteForStudy): Promise<GeneratedFlashcard[]>;
  chat(note: NoteForStudy, messages: ChatMessage[]): Promise<string>;
}
