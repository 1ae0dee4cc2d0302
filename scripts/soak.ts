// `npm run soak [-- --schedules N]`: the outbox's model test (lib/supply/outbox.model.test.ts) at
// 100,000 random schedules instead of the 3,000 of `npm test`, with every fault kind it injects.
// Prints the schedules per second and what was injected; a failing schedule is printed by
// fast-check as its counterexample with the seed and path that replay it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const TEST = 'lib/supply/outbox.model.test.ts';
const PROPERTY = 'delivers every shop exactly once and every file once, whatever the schedule';

function schedules(args: string[]): number {
  const at = args.indexOf('--schedules');
  const value = at >= 0 ? Number(args[at + 1]) : 100_000;
  if (!Number.isInteger(value) || value < 1) throw new Error('--schedules takes a whole number.');
  return value;
}

type Report = { schedules: number; seconds: number; perSecond: number; faults: object };

function main(): Promise<number> {
  const count = schedules(process.argv.slice(2));
  console.log(`Outbox soak: ${count.toLocaleString('en')} random schedules of ${TEST}.`);
  const jest = require.resolve('jest/bin/jest', { paths: [ROOT] });
  const child = spawn(
    process.execPath,
    [jest, '--ci', '--runTestsByPath', TEST, '-t', PROPERTY, '--testTimeout', String(86_400_000)],
    {
      cwd: ROOT,
      env: { ...process.env, PIMRO_SOAK_SCHEDULES: String(count) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let report: Report | undefined;
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const found = /^outbox model: (\{.*\})$/.exec(line.trim());
      if (found) report = JSON.parse(found[1]) as Report;
    }
  });
  return new Promise((done, failed) => {
    child.once('error', failed);
    child.once('exit', (code) => {
      if (code === 0 && report) {
        console.log(
          `\n${report.schedules.toLocaleString('en')} schedules in ${report.seconds.toFixed(1)} s: ` +
            `${report.perSecond} schedules per second, no counterexample.\n` +
            `Injected: ${JSON.stringify(report.faults)}`,
        );
      } else {
        console.log(
          '\nThe soak failed: the counterexample above names its seed and path; pass them to ' +
            'fc.assert (`{ seed, path }`) in the model test to replay it.',
        );
      }
      done(code ?? 1);
    });
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
