import { HttpError } from "../http/errors";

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

const STATUS: Record<EngineErrorCode, number> = {
  no_material: 422,
  exhausted: 422,
  model_unavailable: 502,
  model_bad_answer: 502,
};

export class EngineError extends HttpError<EngineErrorCode> {
  constructor(code: EngineErrorCode, message: string) {
    super(STATUS[code], code, message);
    this.name = "EngineError";
  }
}
