import cluster from 'node:cluster';
import { scheduleBackups } from './backup-schedule.js';
import { gatherMetricsForWorkers } from './http/cluster-metrics.js';
import { logLine } from './log-line.js';
import { runPrimary } from './cluster.js';
import { readSettings, SettingError, type Settings } from './settings.js';
import { startBanner, startServer } from './server.js';
import { stopGracefully } from './http/stopping.js';
import { onStopSignals } from './stop-signals.js';
import { reloadTls } from './tls.js';
import { SchemaTooNew } from './store/index.js';

try {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    if (settings.metrics) gatherMetricsForWorkers();
    await runPrimary(settings);
    if (settings.backup)
      scheduleBackups(settings.db, settings.backup, {
        info: (msg) => logLine('info', msg),
        error: (msg) => logLine('error', msg),
      });
  } else {
    await serve(settings);
  }
} catch (e) {
  if (e instanceof SettingError) console.error(`Setting error: ${e.message}`);
  else if (e instanceof SchemaTooNew) console.error(e.message);
  else console.error(e);
  process.exit(1);
}

async function serve(settings: Settings): Promise<void> {
  const server = await startServer(settings);
  const log = server.app.log;
  // A worker's primary prints the banner once all workers listen.
  if (cluster.isPrimary) for (const line of startBanner(server, settings)) console.error(line);
  const stopBackups =
    cluster.isPrimary && settings.backup
      ? scheduleBackups(settings.db, settings.backup, {
          info: (msg) => log.info(msg),
          error: (msg) => log.error(msg),
        })
      : () => undefined;
  onStopSignals(
    (signal) => {
      stopBackups();
      log.info(
        `${signal}: stopping; /readyz answers 503 and requests are served for ${settings.drainSeconds} s more.`,
      );
      stopGracefully(server.app, settings.drainSeconds * 1000, server.close).then(
        () => {
          log.info('Stopped.');
          // Exiting once the log is written; whatever still holds the loop gets a second.
          process.exitCode = 0;
          setTimeout(() => process.exit(0), 1000).unref();
        },
        (e: unknown) => {
          log.error({ err: e }, 'The stop failed.');
          process.exit(1);
        },
      );
    },
    () => process.exit(1),
  );
  process.on('SIGHUP', () => {
    const r = reloadTls(server.app.server, process.env);
    if (r.ok) log.info(r.msg);
    else log.error(r.msg);
  });
}
