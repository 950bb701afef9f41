import { emailProviderDisabled, mfaDisabled, otpDisabled, ssoNotFound, type AuthError } from "../errors";
import type { AuthRoute } from "./route";

// Features the app does not use answer as the hosted service does when they are turned off.
const unsupported: [string[], () => AuthError][] = [
  [["/factors", "/factors/*", "/admin/users/:id/factors", "/admin/users/:id/factors/*"], mfaDisabled],
  [["/sso"], ssoNotFound],
  [["/otp", "/magiclink"], otpDisabled],
  [["/recover", "/verify", "/invite", "/admin/generate_link", "/resend"], emailProviderDisabled],
];

/** Multi-factor, single sign-on, one-time codes, recovery and invitations: each refused with its own code. */
export const turnedOff: AuthRoute = (app) => {
  for (const [paths, error] of unsupported) {
    for (const path of paths) {
      app.all(path, () => {
        throw error();
      });
    }
  }
};
