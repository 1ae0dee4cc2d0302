/*
 * Checks how the app's configuration is worked out from environment variables, and that the
 * profiles in eas.json lead to the intended builds. The first two groups pass small environment
 * objects to the functions of app.config. The last reads eas.json from disk and puts each
 * profile's own env through the same configFor, so a value it refuses fails here as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appEnvSetting, buildNumberSetting, configFor } from '../app.config';

describe('the build environment', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['dev', 'dev'],
    ['staging', 'staging'],
    ['prod', 'prod'],
  ])('PIMRO_APP_ENV %j builds for %s', (value, appEnv) => {
    expect(appEnvSetting({ PIMRO_APP_ENV: value })).toBe(appEnv);
  });

  // Each of these would otherwise make a development build (isDev is "anything but prod").
  it.each(['production', 'Prod', 'PROD', ' prod', 'prod\n', 'release', 'stage'])(
    'PIMRO_APP_ENV %j stops the build, naming the values it takes',
    (value) => {
      // toThrow with a string looks for that text within the message, so the refused value must be
      // quoted unchanged: 'prod\n' keeps its line break.
      expect(() => configFor({ PIMRO_APP_ENV: value })).toThrow(
        `PIMRO_APP_ENV is "${value}", which is not one of this app's build environments: ` +
          'use local, dev, staging or prod',
      );
    },
  );
});

describe('the build number', () => {
  it('is 1 when unset, and otherwise becomes the versionCode and the iOS build number', () => {
    expect(buildNumberSetting({})).toBe(1);
    // The largest number accepted. Android takes it as a number, iOS as text.
    const config = configFor({ PIMRO_BUILD_NUMBER: '2100000000' });
    expect(config.android?.versionCode).toBe(2100000000);
    expect(config.ios?.buildNumber).toBe('2100000000');
  });

  // 2100000001 is one past the limit. '037' and '1e3' are refused for their form, though Number
  // would read them as 37 and 1000.
  it.each(['0', '-3', '1.2', '037', '12a', ' 12', '2100000001', '1e3'])(
    'PIMRO_BUILD_NUMBER %j stops the build',
    (value) => {
      expect(() => configFor({ PIMRO_BUILD_NUMBER: value })).toThrow(
        `PIMRO_BUILD_NUMBER is "${value}": it must be a whole number from 1 to 2100000000`,
      );
    },
  );
});

describe('the build profiles in eas.json', () => {
  type Profile = {
    developmentClient?: boolean;
    distribution?: string;
    env?: Record<string, string>;
  };
  const profiles = (
    JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, Profile>;
    }
  ).build;

  // A store build that is not "prod" would ship the pre-filled account and the developer card.
  it.each([
    ['development', 'dev'],
    ['preview', 'staging'],
    ['production', 'prod'],
  ])(
    '%s builds for %s, with HTTPS addresses for the engine and identity service',
    (name, appEnv) => {
      // A profile absent from eas.json gives an empty env, which reads as 'local' and so matches
      // no row above.
      const env = profiles[name]?.env ?? {};
      const { extra } = configFor(env);
      expect(extra?.appEnv).toBe(appEnv);
      for (const setting of ['PIMRO_ENGINE_URL', 'PIMRO_SUPABASE_URL']) {
        // The URL constructor throws on a missing or relative address, so an unset setting fails
        // here too.
        expect(new URL(env[setting]).protocol).toBe('https:');
        expect(env[setting]).not.toMatch(/\/$/);
      }
    },
  );

  it('only the development profile is a development client, and only production goes to the stores', () => {
    expect(profiles.development.developmentClient).toBe(true);
    // Falsy rather than false, since a profile may simply leave the setting out.
    expect(profiles.preview.developmentClient).toBeFalsy();
    expect(profiles.production.developmentClient).toBeFalsy();
    expect(profiles.development.distribution).toBe('internal');
    expect(profiles.preview.distribution).toBe('internal');
    expect(profiles.production.env?.PIMRO_ENGINE_URL).not.toBe(
      profiles.preview.env?.PIMRO_ENGINE_URL,
    );
  });

  // Testers' builds bundle the code as the store build does (the bundler reads these).
  it('preview bundles with the same bundler settings as production', () => {
    // Entries stay in the order eas.json lists them, so the two profiles must agree in order as
    // well as in names and values.
    const bundlerSettings = (profile: Profile) =>
      Object.entries(profile.env ?? {}).filter(([key]) => key.startsWith('EXPO_'));
    expect(bundlerSettings(profiles.preview)).toEqual(bundlerSettings(profiles.production));
  });
});
