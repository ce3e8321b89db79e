// Once per browser-test run: the client the servers serve is the current one.
import { ensureClientBuilt } from './server';

export default function setup(): void {
  ensureClientBuilt({ whenStale: true });
}
