import { Observable } from 'rxjs';

/** Feeds a type-ahead control with the items that match a typed text. */
export interface TypeaheadProvider<T> {
  /** The item member the field shows for a chosen item. */
  readonly labelAttribute: string;
  /** Answers at once with a list, or later through an Observable that yields one. */
  getResults(text: string): T[] | Observable<T[]>;
}

export interface TypeaheadOptions {
  /** Pause after the last keystroke before the provider is asked, in ms. */
  delay: number;
  placeholder: string;
  /** Most suggestions shown. */
  maxResults: number;
  disabled?: boolean;
}

export type TypeaheadNoticeName =
  | 'itemSelected'
  | 'itemRemoved'
  | 'itemsCleared'
  | 'itemsShown'
  | 'itemsHidden'
  | 'itemsChanged'
  | 'textTyped'
  | 'focus'
  | 'blur';

export interface TypeaheadNotice {
  name: TypeaheadNoticeName;
  content: unknown;
}

/** What a custom suggestion row template is given. */
export interface TypeaheadRowContext<T> {
  $implicit: T;
  /** The text the suggestions were asked for. */
  keyword: string;
}
