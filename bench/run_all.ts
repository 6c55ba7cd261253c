// Runs every benchmark in bench/ one after another and prints one table of their figures with
// their goals. It judges nothing: no pass or fail, and it is never part of `npm test`.
// Run: npm run bench                 (all of them)
//      npm run bench -- splash size  (those whose file name contains "splash" or "size")
//
// How a benchmark takes part:
// - It is a file directly in bench/ whose opening comment holds the line
//   `// Run: npx tsx bench/<its own file name>`. Helpers (bench_kit.ts, *_support.ts) have none.
// - Each figure it wants in the table is one line on standard output of the form
//   `BENCH <bench> | <figure> | <value> | <goal>`, which `reportFigure(bench, figure, value, goal)`
//   of bench_kit.ts prints. Value and goal are text with their unit ("91.4 KiB", "≤ 1.3×"); the
//   goal is empty when the figure has none. Every other line is shown as it runs and not read.
// - It ends by itself when done, with a non-zero exit code when it failed, and uses its own fixed
//   loopback ports, so the benchmarks never meet one another.
// A benchmark that reports no figure gets one row saying so; one that runs longer than
// BENCH_TIMEOUT_MIN minutes (default 15, or the `// Time limit: <n> min` line of its opening
// comment) is stopped and marked.

import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = import.meta.dirname;
const root = join(benchDir, '..');
const defaultLimitMin = 15;

/** How long a benchmark may run: BENCH_TIMEOUT_MIN, else its own `Time limit` line, else 15 min. */
function timeLimitMs(file: string): number {
  if (process.env.BENCH_TIMEOUT_MIN) return Number(process.env.BENCH_TIMEOUT_MIN) * 60_000;
  const own = /^\/\/\s*Time limit: (\d+) min\b/m.exec(readFileSync(join(benchDir, file), 'utf8'));
  return (own ? Number(own[1]) : defaultLimitMin) * 60_000;
}

interface Figure {
  bench: string;
  figure: string;
  value: string;
  goal: string;
}

/** The benchmarks of bench/: files whose opening comment names themselves in a `Run:` line. */
export function findBenchmarks(dir: string = benchDir): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && name !== 'run_all.ts')
    .filter((name) => {
      const opening = readFileSync(join(dir, name), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('//'));
      return opening.some((line) =>
        new RegExp(`^//\\s*Run: npx tsx bench/${name.replaceAll('.', '\\.')}\\b`).test(line),
      );
    })
    .sort();
}

/** A `BENCH` line's figure, or null for any other line. */
export function parseFigure(line: string): Figure | null {
  const match = /^BENCH (.*)$/.exec(line.trim());
  if (!match) return null;
  const [bench, figure, value, goal = ''] = match[1].split('|').map((part) => part.trim());
  if (!bench || !figure || value === undefined) return null;
  return { bench, figure, value, goal };
}

function run(
  file: string,
  onFigure: (figure: Figure) => void,
): Promise<{ code: number | null; timedOut: boolean }> {
  return new Promise((done) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(benchDir, file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stopped benchmark takes its browser and servers with it.
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }, timeLimitMs(file));
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const figure = parseFigure(line);
        if (figure) onFigure(figure);
        else console.log(`  │ ${line}`);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('close', (code) => {
      clearTimeout(timer);
      const figure = parseFigure(rest);
      if (figure) onFigure(figure);
      else if (rest) console.log(`  │ ${rest}`);
      done({ code, timedOut });
    });
  });
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = findBenchmarks().filter(
    (file) => wanted.length === 0 || wanted.some((w) => file.includes(w)),
  );
  const rows: string[][] = [];
  for (const file of files) {
    console.log(`▶ ${file}`);
    const started = Date.now();
    const figures: Figure[] = [];
    const { code, timedOut } = await run(file, (figure) => figures.push(figure));
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`  ${file}: ${timedOut ? 'stopped after the time limit' : `exit ${code}`} in ${seconds} s`);
    for (const f of figures) rows.push([f.bench, f.figure, f.value, f.goal || '—']);
    if (timedOut) rows.push([file, '(stopped after the time limit)', '', '']);
    else if (code !== 0) rows.push([file, `(failed, exit ${code}; see its output above)`, '', '']);
    else if (figures.length === 0) rows.push([file, '(no BENCH figures; see its output above)', '', '']);
  }
  console.log('');
  console.log(table([['benchmark', 'figure', 'value', 'goal'], ...rows]));
}

if (process.argv[1] === import.meta.filename) await main();
