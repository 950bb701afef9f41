/** Why the language engine could not do its work; the generation area turns the code into a status. */
export type EngineErrorCode =
  /** The note has too little text to work from. */
  | "no_material"
  /** Every question the note allows has been asked already. */
  | "exhausted"
  /** The model endpoint could not be reached or answered with an error. */
  | "model_unavailable"
  /** The model answered, but not in the shape asked for. */
  | "model_bad_answer";

export class EngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}
