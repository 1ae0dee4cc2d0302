/*
 * Locates a Chromium executable for the browser tests and can install one. findChromium just
 * searches and answers null when it finds nothing; ensureChromium searches, installs through
 * apt-get when run as root, then searches again, so an installed browser passes the same check as
 * one found at once.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

// Debian's package installs `chromium`; other distributions name it differently.
type Env = Record<string, string | undefined>;

/**
 * Order of preference within one directory. PATH order weighs more: google-chrome in an earlier
 * directory wins over chromium in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const INSTALL = 'apt-get update && apt-get install -y chromium';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by PIMRO_CHROMIUM, or the first Chromium on PATH; null when none. */
export function findChromium(env: Env = process.env): string | null {
  const given = env.PIMRO_CHROMIUM?.trim();
  // A blank value counts as unset. A wrong one throws instead of falling back to PATH, so a
  // mistyped setting does not quietly run another browser.
  if (given) {
    if (!isAbsolute(given) || !executable(given)) {
      throw new Error(`PIMRO_CHROMIUM is set to "${given}", which is not an executable file.`);
    }
    return given;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Joining an empty entry with a name would give a path relative to the working directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // `error` is set when the command could not be started at all; a command that ran and failed
  // shows in `status`.
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`"${command} ${args.join(' ')}" failed with exit code ${result.status}.`);
  }
}

/**
 * Finds Chromium, installing Debian's package first when it is missing and we run as root.
 * Anyone else gets the command to run, since installing needs root.
 */
export function ensureChromium(
  log: (line: string) => void = console.log,
  env: Env = process.env,
  uid = process.getuid?.(),
): string {
  const found = findChromium(env);
  if (found) return found;
  // Where the platform has no getuid, uid is undefined and takes this branch too.
  if (uid !== 0) {
    throw new Error(
      `Chromium is needed for the browser tests and was not found on PATH.\n` +
        `Install it with:  sudo sh -c '${INSTALL}'\n` +
        `or point PIMRO_CHROMIUM at a Chromium executable.`,
    );
  }
  if (!findOnPath('apt-get', env)) {
    throw new Error(
      'Chromium is needed for the browser tests; install it with your package manager, ' +
        'or point PIMRO_CHROMIUM at a Chromium executable.',
    );
  }
  log(`Chromium is missing; installing it (${INSTALL})…`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium']);
  const installed = findChromium(env);
  if (!installed) throw new Error('Chromium was installed but is still not on PATH.');
  return installed;
}

function findOnPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}
