import { TypeaheadNotice, TypeaheadOptions } from './typeahead.types';

/** A picker's type-ahead: asked 750 ms after the last keystroke, six suggestions at most. */
export function pickerOptions(placeholder: string): TypeaheadOptions {
  return { delay: 750, placeholder, maxResults: 6, disabled: false };
}

/** Hands the chosen item on and writes every notice to the debug log, `kind` naming the picker. */
export function relayPick<T>(
  { name, content }: TypeaheadNotice,
  kind: string,
  chosen: (item: T) => void,
): void {
  if (name === 'itemSelected') {
    chosen(content as T);
    console.log(`${kind} select event`, content);
  } else {
    console.log(name);
  }
}
