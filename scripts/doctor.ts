// `npm run doctor`: Expo's project checks (expo-doctor), which need Node 22. The registry's
// `node` package brings one for this run only; the machine's Node stays as it is. Two checks
// ask outside services (the config schema from Expo's servers, the package list from React
// Native Directory): without a connection they cannot run, and are listed as not run rather
// than failed. Every other failure fails the command. Arguments go to expo-doctor.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// Moved with the Expo SDK: a newer doctor may carry checks for a newer SDK.
const NODE_PACKAGE = 'node@22.24.0';
const DOCTOR_PACKAGE = 'expo-doctor@1.21.9';

const ROOT = resolve(__dirname, '..');

/** The check whose only issue, without a connection, is that its service did not answer. */
export const DIRECTORY_CHECK = 'Validate packages against React Native Directory package metadata';
const DIRECTORY_UNREACHABLE = 'Directory check failed with unexpected server response';
const NETWORK_IGNORED = 'Ignoring network error for this check.';

export type Verdict = {
  ok: boolean;
  /** Checks that failed on the project. */
  failed: string[];
  /** Checks that could not reach their service. */
  notRun: string[];
};

/** The failed checks of the doctor's closing list, each with its issue lines. */
function failedChecks(output: string): Map<string, string[]> | null {
  const lines = output.split(/\r?\n/);
  const summary = lines.findIndex((line) => /^\d+\/\d+ checks passed\./.test(line));
  if (summary < 0) return null;
  const checks = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of lines.slice(summary + 1)) {
    if (/^\d+ checks? failed/.test(line)) break;
    if (line.startsWith('✖ ')) {
      current = [];
      checks.set(line.slice(2).trim(), current);
    } else if (current && line.trim()) current.push(line.trim());
  }
  return checks;
}

/** Checks whose run ended in a network error that the doctor was told to let pass. */
function networkErrored(output: string): Set<string> {
  const names = new Set<string>();
  const pattern =
    /Unexpected error while running '(.+?)' check:([\s\S]*?)(?=Unexpected error|\n[✔✖] |$)/g;
  for (const match of output.matchAll(pattern)) {
    if (match[2].includes(NETWORK_IGNORED)) names.add(match[1]);
  }
  return names;
}

/** Reads the doctor's output: the project passes when only unreachable checks failed. */
export function doctorVerdict(output: string): Verdict {
  const checks = failedChecks(output);
  // No closing list: the doctor itself stopped (or speaks another format); not a pass.
  if (!checks) return { ok: false, failed: [], notRun: [] };
  const unreachable = networkErrored(output);
  const failed: string[] = [];
  const notRun: string[] = [];
  for (const [name, issues] of checks) {
    const directoryDown =
      name === DIRECTORY_CHECK && issues.length === 1 && issues[0] === DIRECTORY_UNREACHABLE;
    if ((unreachable.has(name) && issues.length === 0) || directoryDown) notRun.push(name);
    else failed.push(name);
  }
  return { ok: failed.length === 0, failed, notRun };
}

function run(args: string[]): Promise<{ output: string; code: number | null }> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const child = spawn(
    npx,
    [
      '--loglevel=error',
      '-y',
      '-p',
      NODE_PACKAGE,
      '-p',
      DOCTOR_PACKAGE,
      '--',
      'expo-doctor',
      ...args,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer, to: NodeJS.WriteStream) => {
    output += chunk.toString();
    to.write(chunk);
  };
  child.stdout.on('data', (chunk: Buffer) => keep(chunk, process.stdout));
  child.stderr.on('data', (chunk: Buffer) => keep(chunk, process.stderr));
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) => done({ output, code }));
  });
}

async function main() {
  const { output, code } = await run(process.argv.slice(2));
  const verdict = doctorVerdict(output);
  console.log();
  for (const name of verdict.notRun) {
    console.log(`Not run, its service could not be reached: ${name}.`);
  }
  if (verdict.ok) {
    console.log('Doctor: every check that could run passed.');
    return;
  }
  console.log(
    verdict.failed.length
      ? `Doctor: ${verdict.failed.length} check(s) failed: ${verdict.failed.join('; ')}.`
      : `Doctor: expo-doctor ended with code ${code} and no list of checks.`,
  );
  process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
