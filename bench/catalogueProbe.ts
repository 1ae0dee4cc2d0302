// Loaded into a catalogue command by its benchmark (`--import`): notes the time and the peak
// memory at every progress line the command writes, and writes them to CATALOGUE_PROBE as
// JSON when the command exits.
import { writeFileSync } from 'node:fs';

export type Mark = { line: string; ms: number; rss: number };

const file = process.env.CATALOGUE_PROBE;
if (file) {
  const started = performance.now();
  const marks: Mark[] = [];
  const mark = (line: string) =>
    marks.push({
      line,
      ms: performance.now() - started,
      rss: process.resourceUsage().maxRSS * 1024,
    });
  const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
  process.stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
    mark(String(chunk).trim());
    return write(chunk, ...rest);
  }) as typeof process.stderr.write;
  process.on('exit', () => {
    mark('exit');
    writeFileSync(file, JSON.stringify(marks));
  });
}
