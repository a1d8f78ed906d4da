import { createLocalBackend } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const backend = await createLocalBackend(config);
const origin = await backend.listen();
backend.ctx.log.info(`Quillvane is running: open ${origin}/`);
console.log(`\n  Quillvane: open ${origin}/\n`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  backend.ctx.log.info({ signal }, 'shutting down');
  backend
    .close()
    .then(() => process.exit(0))
    .catch(() => process.exit(1));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
