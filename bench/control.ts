// Stdin control of a benchmark server: "mem" reports memory, "exit" stops it.
import type { Interface } from 'node:readline';

export function controlLoop(rl: Interface, close: () => Promise<void> | void): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await close();
    process.exit(0);
  };
  rl.on('line', (line) => {
    const cmd = line.trim();
    if (cmd === 'mem') {
      const gc = (globalThis as { gc?: () => void }).gc;
      if (gc) {
        gc();
        gc();
      }
      process.stdout.write(`MEM ${JSON.stringify(process.memoryUsage())}\n`);
    } else if (cmd === 'exit') void stop();
  });
  // the parent went away
  rl.on('close', () => void stop());
  process.on('SIGTERM', () => void stop());
}
