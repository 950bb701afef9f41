/** The records of tables `questions` and `flashcards`, as the app reads and writes them. */

export type QuizQuestionRecord = {
  question_id: number | string;
  content_id: string;
  question_text: string;
  answer_choices: string[];
  /** One per choice; the first true marks the choice that counts as correct. */
  correct_answer: boolean[];
  answered: boolean;
  /** Written on answer: true at the chosen choice, false elsewhere. */
  student_answer: boolean[] | null;
};

export type FlashcardRecord = {
  flashcard_id: number | string;
  content_id: string;
  front: string;
  back: string;
};
