/*
 * Brings the server up and keeps it running until a signal ends it. The configuration is loaded
 * first, the backend is built from it, and only then does it listen, so a bad configuration ends
 * the process with status 1 before there is anything to close. After a successful start, SIGINT
 * and SIGTERM share one shutdown path.
 */
import { createLocalBackend } from './app.js';
import { loadConfig } from './config.js';

let config;
try {
  config = loadConfig();
} catch (error) {
  console.error(`Quillvane: ${(error as Error).message}`);
  process.exit(1);
}
const backend = await createLocalBackend(config);
let origin: string;
try {
  origin = await backend.listen();
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${config.host}:${config.port}`;
  if (code === 'EADDRINUSE') {
    console.error(`Quillvane: port ${config.port} is in use on ${config.host}. Stop the other server, or start on another port: QV_PORT=${config.port + 1} npm start`);
  } else if (code === 'EACCES') {
    console.error(`Quillvane: not allowed to listen on ${where}. Pick a port above 1023: QV_PORT=8080 npm start`);
  } else if (code === 'EADDRNOTAVAIL') {
    console.error(`Quillvane: ${config.host} is no address of this machine. Set QV_HOST to one of its addresses, or leave it out for 127.0.0.1`);
  } else {
    console.error(`Quillvane: could not listen on ${where}: ${(error as Error).message}`);
  }
  // The backend is already built when listening fails, so it is closed before the exit; an error
  // from that close is dropped and the status stays 1.
  await backend.close().catch(() => undefined);
  process.exit(1);
}
console.log(`\n  Quillvane: open ${origin}/\n`);
if (!config.publicOrigin && !/^(127\.|localhost$|::1$)/.test(config.host)) {
  backend.ctx.log.warn(
    `listening on ${config.host}: the application's addresses point to ${backend.ctx.origins.base()}. Set QV_PUBLIC_ORIGIN to the address people open`,
  );
}

let stopping = false;
const stop = (signal: string) => {
  // A second signal during the shutdown returns here, so close() is not started twice.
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
