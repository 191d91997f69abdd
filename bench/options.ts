// The benchmarks' command line, after `npm run bench:… --`: options `--name value` and flags
// `--name`. A name may be both: `--cluster` alone, or `--cluster 3`.
const args = process.argv.slice(2);

/** The word after `--name`; `fallback` when the option is not given or nothing follows it. */
export function option(name: string, fallback: string): string {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
}

/** Whether `--name` is given. */
export function flag(name: string): boolean {
  return args.includes(`--${name}`);
}
