import cluster from 'node:cluster';
import { runPrimary } from './cluster.js';
import { readSettings, SettingError, type Settings } from './settings.js';
import { startBanner, startServer } from './server.js';

try {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    await runPrimary(settings);
  } else {
    await serve(settings);
  }
} catch (e) {
  console.error(e instanceof SettingError ? `Setting error: ${e.message}` : e);
  process.exit(1);
}

async function serve(settings: Settings): Promise<void> {
  const server = await startServer(settings);
  // A worker's primary prints the banner once all workers listen.
  if (cluster.isPrimary) for (const line of startBanner(server, settings)) console.log(line);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) process.exit(1);
      closing = true;
      server.close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e);
          process.exit(1);
        },
      );
    });
  }
}
