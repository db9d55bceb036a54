/**
 * A log line written before the server's logger exists, or by the supervisor of several processes: JSON, as
 * the server's own lines, so that the log can be read line by line.
 */
export function logLine(level: 'info' | 'warn' | 'error', msg: string): void {
  const levels = { info: 30, warn: 40, error: 50 };
  console.log(JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, msg }));
}
