// Server log lines. Nothing secret is passed here: callers log ids and names, never tokens or passwords.
type Level = 'info' | 'warn' | 'error';

let quiet = process.env.TAVENO_QUIET === '1';

function write(level: Level, args: unknown[]): void {
  if (quiet && level !== 'error') return;
  const line = args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
  (level === 'info' ? console.log : console.error)(`[${new Date().toISOString()}] ${level}: ${line}`);
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
  setQuiet(q: boolean) {
    quiet = q;
  },
};
