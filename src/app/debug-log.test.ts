/*
 * Checks the debug log by letting it replace `console.log` and reading back the lines it kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEBUG_LINES_KEPT, debugLines, startDebugLog } from './debug-log';

describe('the debug log', () => {
  it('keeps the latest lines, in words, off the console unless told', () => {
    const before = console.log;
    const printed = vi.fn();
    console.log = printed;
    try {
      startDebugLog(false);
      console.log('quorl.isLoggedIn uid = ' + 42);
      console.log('check out', { id: 0, sns: 'A1,B2' }, new Error('down'));
      expect(debugLines().slice(-2)).toEqual([
        'quorl.isLoggedIn uid = 42',
        'check out {"id":0,"sns":"A1,B2"} Error: down',
      ]);
      for (let i = 0; i < DEBUG_LINES_KEPT + 5; i++) console.log(`line ${i}`);
      expect(debugLines()).toHaveLength(DEBUG_LINES_KEPT);
      expect(debugLines().at(-1)).toBe(`line ${DEBUG_LINES_KEPT + 4}`);
      expect(printed).not.toHaveBeenCalled();
    } finally {
      console.log = before;
    }
  });
});
