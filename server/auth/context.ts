import type { StackContext } from "../context";
import type { GuessLimits } from "./guessLimits";
import type { IdTokenVerifier } from "./idTokens";

/** What the accounts service's routes share: the failed sign-ins held against accounts and addresses, and ID tokens. */
export interface AuthContext {
  ctx: StackContext;
  limits: GuessLimits;
  idTokens: IdTokenVerifier;
}
