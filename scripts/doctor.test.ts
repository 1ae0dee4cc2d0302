/*
 * Feeds sample expo-doctor output to the verdict function and checks how it sorts failures into
 * real ones and checks that could not reach their service. The samples are built from a closing
 * list plus, for offline runs, the network error text printed before it. No case runs the doctor
 * itself.
 */
import { doctorVerdict } from './doctor';

// The doctor's closing lines as it prints them, without colour.
const SCHEMA_OFFLINE = `Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
This check requires a connection to the Expo API. Ensure your network connection is stable.
EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.
Warning: Could not fetch bundled native modules`;

/**
 * Builds the closing list the parser looks for: summary(19, [SCHEMA, HERMES, DIRECTORY_DOWN])
 * opens with "19/22 checks passed." and ends with a "3 checks failed" line, where parsing stops.
 */
const summary = (passed: number, failed: string[]) =>
  `${passed}/${passed + failed.length} checks passed. ${failed.length} checks failed. Possible issues detected:
Use the --verbose flag to see more details about passed checks.

${failed.join('\n')}

${failed.length} checks failed, indicating possible issues with the project.`;

/**
 * Carries no issue lines, which is required for a network error to excuse it.
 */
const SCHEMA = '✖ Check Expo config (app.json/ app.config.js) schema';
/**
 * Excused by its single issue line alone, which must match the expected text exactly.
 */
const DIRECTORY_DOWN = `✖ Validate packages against React Native Directory package metadata
Directory check failed with unexpected server response`;
const HERMES = `✖ Check for Expo SDK versions affected by Hermes V1 regressions
This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.
Advice:
Upgrade to Expo SDK 57 and expo@57.0.9 or later by running \`npx expo install expo@^57.0.9 --fix\`.`;
/**
 * Same heading as the unreachable case, so only the issue lines tell them apart.
 */
const DIRECTORY_ISSUES = `✖ Validate packages against React Native Directory package metadata
The following issues were found when validating your dependencies against React Native Directory:
  Unmaintained: some-old-package`;

/**
 * The names are the headings without the leading '✖ ', as the parser stores them.
 */
const HERMES_NAME = 'Check for Expo SDK versions affected by Hermes V1 regressions';
const SCHEMA_NAME = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY_NAME = 'Validate packages against React Native Directory package metadata';

describe('the doctor verdict', () => {
  // Without a closing list the verdict is not ok even though both lists are empty, so `ok` cannot
  // be inferred from `failed` alone.
  it.each([
    ['every check passed', '21/21 checks passed. No issues detected!', true, [], []],
    [
      'offline, only the two outside services missing',
      `Running 21 checks on your project...\n${SCHEMA_OFFLINE}\n${summary(19, [SCHEMA, DIRECTORY_DOWN])}`,
      true,
      [],
      [SCHEMA_NAME, DIRECTORY_NAME],
    ],
    [
      'offline, and a check that fails on the project',
      `${SCHEMA_OFFLINE}\n${summary(19, [SCHEMA, HERMES, DIRECTORY_DOWN])}`,
      false,
      [HERMES_NAME],
      [SCHEMA_NAME, DIRECTORY_NAME],
    ],
    [
      'online, the directory naming a package',
      summary(20, [DIRECTORY_ISSUES]),
      false,
      [DIRECTORY_NAME],
      [],
    ],
    [
      'the schema check failing on the config itself, not on the network',
      summary(20, [`${SCHEMA}\nField: android.package - must match pattern.`]),
      false,
      [SCHEMA_NAME],
      [],
    ],
    ['a doctor that stopped before its list', 'Error: Cannot find module', false, [], []],
  ])('%s', (_name, output, ok, failed, notRun) => {
    // Order matters in both arrays: names follow their order in the closing list.
    expect(doctorVerdict(output)).toEqual({ ok, failed, notRun });
  });
});
