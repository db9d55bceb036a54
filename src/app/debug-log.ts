/** How many of the latest debug lines are kept. */
export const DEBUG_LINES_KEPT = 300;

const lines: string[] = [];

/** The latest lines of the app's debug log, oldest first. */
export function debugLines(): readonly string[] {
  return lines;
}

/**
 * Takes the app's debug lines (its `console.log` lines) into the debug log, which the Service screen
 * shows; on the browser's console too only where `toConsole` (development builds).
 */
export function startDebugLog(toConsole: boolean): void {
  const print = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    lines.push(parts.map(lineText).join(' '));
    if (lines.length > DEBUG_LINES_KEPT) lines.splice(0, lines.length - DEBUG_LINES_KEPT);
    if (toConsole) print(...parts);
  };
}

function lineText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
