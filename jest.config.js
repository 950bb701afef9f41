/** @type {import('jest').Config} */
module.exports = {
  projects: ["<rootDir>/jest.app.config.js", "<rootDir>/jest.node.config.js"],
};
