import { UnitEvent } from '../../services/ostrel.types';

const formats = new Map<string, Intl.DateTimeFormat>();

function mediumDate(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone });
    formats.set(key, format);
  }
  return format;
}

/**
 * One history line: the US medium date of `when` (seconds) in the phone's time zone, unless
 * `timeZone` names another, then place, who, verb and text, separated by single spaces.
 */
export function eventLine(event: UnitEvent, timeZone?: string): string {
  const date = mediumDate(timeZone).format(Number(event.when) * 1000);
  return [date, event.place, event.who, event.verb, event.text].join(' ');
}
