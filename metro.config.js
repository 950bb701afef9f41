// On web, requires are evaluated where they are first used, not when their module loads: the
// first screen then runs the code it draws with, not every imported screen's libraries.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// `npm start` leaves the app's console lines in the browser (its terminal keeps to the dev
// server's own lines and the banner) unless APP_LOGS=1 asks for them.
if (process.env.APP_LOGS === "0") config.server.forwardClientLogs = false;

module.exports = config;
