// Reliability drills: the whole stack under load, bad input, restarts and cut connections.
// They print their figures; `npm run test:drills` runs them apart from the quick suites.
const node = require("./jest.node.config.js");

/** @type {import('jest').Config} */
module.exports = {
  ...node,
  displayName: "drills",
  testMatch: ["<rootDir>/drills/**/*.drill.ts"],
  testTimeout: 300000,
  maxWorkers: 2,
};
