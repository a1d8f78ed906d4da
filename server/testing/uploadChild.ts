// A backend in a process of its own, for a test that kills it with SIGKILL right after an upload's
// 200: it prints its origin and one upload address as a JSON line, then serves until killed.
import { startTestStack } from '../testing.js';

const [dataDir, key] = process.argv.slice(2);
if (!dataDir || !key) throw new Error('usage: uploadChild <dataDir> <key>');
const stack = await startTestStack({ dataDir });
const uploadUrl = stack.ctx.storage.presign({ method: 'PUT', key, origin: stack.origin, contentType: 'application/octet-stream', maxBytes: 8 * 1024 * 1024 });
process.stdout.write(`${JSON.stringify({ origin: stack.origin, uploadUrl })}\n`);
