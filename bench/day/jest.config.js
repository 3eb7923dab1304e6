// The ten-hour day runs as the app's Jest project does (jest-expo, the aliases, the Node
// transport), over bench/day/*.run.ts only: a benchmark, not a test of `npm test`.
const base = require('../../jest.config.js');

const { displayName: _name, testPathIgnorePatterns: _ignored, ...app } = base.projects[0];

module.exports = {
  ...app,
  rootDir: '../..',
  roots: ['<rootDir>/bench/day'],
  testMatch: ['**/*.run.ts'],
  setupFilesAfterEnv: [],
};
