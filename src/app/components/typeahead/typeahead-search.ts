import { signal } from '@angular/core';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  isObservable,
  map,
  of,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { TypeaheadProvider } from './typeahead.types';

export interface TypeaheadSearchSettings<T> {
  provider: TypeaheadProvider<T>;
  delay: number;
  maxResults: number;
}

/** A text to ask for after a pause in typing (0: at once), or none: stop asking. */
type Question = { text: string; pause: number } | null;

/**
 * The asking side of a type-ahead: waits for a pause in typing, asks the provider, and keeps only
 * the answer to the latest text. A failed answer counts as no suggestions.
 */
export class TypeaheadSearch<T> {
  /** The suggestions for `keyword`, at most `maxResults` of them. */
  readonly items = signal<T[]>([]);
  readonly keyword = signal('');

  private readonly questions = new Subject<Question>();

  constructor(
    private readonly settings: () => TypeaheadSearchSettings<T>,
    private readonly answered: (items: T[]) => void,
  ) {
    // A new question drops the pause or the answer the former one was waiting for.
    this.questions
      .pipe(switchMap((question) => (question ? this.answerTo(question) : EMPTY)))
      .subscribe(({ text, items }) => this.take(text, items));
  }

  /** Asks for `text` once typing has paused for the set delay. */
  typed(text: string): void {
    this.questions.next({ text, pause: this.settings().delay });
  }

  /** Asks for `text` at once. */
  askNow(text: string): void {
    this.questions.next({ text, pause: 0 });
  }

  /** Forgets what was asked and what was found. */
  stop(): void {
    this.questions.next(null);
    this.items.set([]);
  }

  private answerTo({
    text,
    pause,
  }: {
    text: string;
    pause: number;
  }): Observable<{ text: string; items: unknown }> {
    const asked = defer(() => {
      const answer = this.settings().provider.getResults(text);
      return isObservable(answer) ? answer.pipe(take(1)) : of(answer);
    }).pipe(
      catchError(() => of([])),
      map((items: unknown) => ({ text, items })),
    );
    return pause > 0 ? timer(pause).pipe(switchMap(() => asked)) : asked;
  }

  private take(text: string, items: unknown): void {
    const shown = Array.isArray(items) ? (items.slice(0, this.settings().maxResults) as T[]) : [];
    this.keyword.set(text);
    this.items.set(shown);
    this.answered(shown);
  }
}
