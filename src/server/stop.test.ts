/*
 * Spawns the test server as a child process, opens two WebSockets to the port it prints, and
 * checks that SIGTERM ends it with code 0 and closes both sockets.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_SERVER } from './testing/connections';

it('stops on SIGTERM while clients are still connected', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', TEST_SERVER], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TAVENO_QUIET: '1' } });
  const exited = once(child, 'exit');
  let out = '';
  const port = await new Promise<string>((resolve) =>
    child.stdout.on('data', (d: Buffer) => {
      // Output may arrive in pieces, so the pattern is tested against everything received so far.
      out += d.toString();
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve(m[1]!);
    }),
  );
  try {
    const clients = [new WebSocket(`ws://127.0.0.1:${port}/websocket`), new WebSocket(`ws://127.0.0.1:${port}/websocket`)];
    await Promise.all(clients.map((ws) => once(ws, 'open')));

    child.kill('SIGTERM');
    const [code] = await exited;
    expect(code).toBe(0);
    // A socket already closed emits no further 'close', so waiting for one would hang.
    await Promise.all(clients.map((ws) => (ws.readyState === WebSocket.CLOSED ? undefined : once(ws, 'close'))));
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 20_000);
