// Logins for browser tests: made through the test server's test-only method,
// and logged in over a live connection of the test's own to get a resume
// token, which the page then uses as if it had logged in before.
import { WebSocket } from 'ws';
import { Connection } from '../../src/platform/client/connection';
import type { TestServer } from './server';

export interface TestLogin {
  userId: string;
  email: string;
  password: string;
  /** The resume token; put it in the page's storage with `resumeScript`. */
  token: string;
}

function call<T>(conn: Connection, name: string, ...args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => conn.apply(name, args, {}, (err, res) => (err ? reject(err) : resolve(res as T))));
}

export async function createLogin(
  server: TestServer,
  user: { email: string; name?: string; roles?: Record<string, string[]>; password?: string },
): Promise<TestLogin> {
  const password = user.password ?? 'senha-de-teste-123';
  const conn = new Connection(`${server.url.replace(/^http/, 'ws')}/websocket`, { socketFactory: (u) => new WebSocket(u) as never });
  try {
    const userId = await call<string>(conn, 'test.createUser', { email: user.email, password, profile: user.name ? { name: user.name } : {}, roles: user.roles ?? {} });
    const answer = await call<{ id: string; token: string }>(conn, 'login', { email: user.email, password });
    return { userId, email: user.email, password, token: answer.token };
  } finally {
    conn.close();
  }
}

/** An init script that stores the resume token before the page's code runs. */
export function resumeScript(token: string): { content: string } {
  return { content: `localStorage.setItem('taveno.loginToken', ${JSON.stringify(token)});` };
}
