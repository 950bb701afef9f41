import type { IdpRoute } from "./route";

/** The provider's keys and its OpenID configuration, as an ID token's verifier reads them. */
export const discovery: IdpRoute = (app, idp) => {
  app.get("/.well-known/jwks.json", (c) => c.json(idp.jwks()));
  app.get("/.well-known/openid-configuration", (c) =>
    c.json({
      issuer: idp.issuer(),
      jwks_uri: `${idp.issuer()}/.well-known/jwks.json`,
      authorization_endpoint: `${idp.issuer()}/authorize`,
      token_endpoint: `${idp.issuer()}/token`,
      id_token_signing_alg_values_supported: ["RS256"],
      subject_types_supported: ["public"],
      response_types_supported: ["id_token"],
    })
  );
};
