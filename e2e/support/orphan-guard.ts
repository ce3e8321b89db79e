// Preloaded into a test server: the server ends when the test process that
// started it goes away (its stdin pipe closes), even if that process was killed.
import type { Socket } from 'node:net';

const stdin = process.stdin as unknown as Socket;
stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
stdin.on('error', () => process.kill(process.pid, 'SIGTERM'));
stdin.resume();
// the pipe alone must not keep a stopped server alive
stdin.unref();
