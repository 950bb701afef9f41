import { imageTransformationsOff } from "../../errors";
import type { StorageRoute } from "../route";

/** Served signed, public or authenticated: a resized image would otherwise come back as the original. */
export const renderImage: StorageRoute = (app) => {
  app.all("/render/image/*", () => {
    throw imageTransformationsOff();
  });
};
