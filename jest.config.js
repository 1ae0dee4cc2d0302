// One `jest` call runs every project: plain Node for the contracts library and the stand-in
// engine, jest-expo for the app.
const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots,
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testPathIgnorePatterns: ['/node_modules/'],
});

// The timeout is in milliseconds and is set once for all three projects. The app project compiles
// with its own Babel options plus the plugin that lets `import()` run under Jest, which the lazily
// loaded analytics client depends on. Its mapper resolves root imports: `@/lib/config` becomes
// `<rootDir>/lib/config`. A test outside the listed roots is not found.
module.exports = {
  testTimeout: 30000,
  projects: [
    nodeProject('shared', ['<rootDir>/shared', '<rootDir>/scripts', '<rootDir>/bench']),
    nodeProject('engine', ['<rootDir>/engine']),
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...require('jest-expo/src/resolveBabelOptions').resolveBabelOptions(__dirname),
            plugins: ['./jest/dynamicImport.js'],
          },
        ],
      },
      roots: ['<rootDir>/lib', '<rootDir>/components', '<rootDir>/tests'],
      testEnvironment: '<rootDir>/jest/env.js',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
