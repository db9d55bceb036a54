/**
 * A signal sent twice this close together is one stop: Ctrl-C reaches every process of the terminal's group
 * while the parent passes its own signal on too.
 */
const SAME_STOP_MS = 1000;

/**
 * Calls `stop` on the first SIGINT or SIGTERM; one that comes later, while stopping, calls `force`.
 */
export function onStopSignals(stop: (signal: NodeJS.Signals) => void, force: () => void): void {
  let first = 0;
  const handle = (signal: NodeJS.Signals) => {
    if (!first) {
      first = Date.now();
      stop(signal);
    } else if (Date.now() - first > SAME_STOP_MS) {
      force();
    }
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}
