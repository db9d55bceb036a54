import { readSettings, SettingError } from './settings.js';
import { startBanner, startServer } from './server.js';

try {
  const settings = readSettings();
  const server = await startServer(settings);
  for (const line of startBanner(server, settings)) console.log(line);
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
} catch (e) {
  console.error(e instanceof SettingError ? `Setting error: ${e.message}` : e);
  process.exit(1);
}
