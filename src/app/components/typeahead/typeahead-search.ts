import { signal } from '@angular/core';
import { Subscription, isObservable, take } from 'rxjs';
import { TypeaheadProvider } from './typeahead.types';

export interface TypeaheadSearchSettings<T> {
  provider: TypeaheadProvider<T>;
  delay: number;
  maxResults: number;
}

/**
 * The asking side of a type-ahead: waits for a pause in typing, asks the provider, and keeps only
 * the answer to the latest text. A failed answer counts as no suggestions.
 */
export class TypeaheadSearch<T> {
  /** The suggestions for `keyword`, at most `maxResults` of them. */
  readonly items = signal<T[]>([]);
  readonly keyword = signal('');

  // Every new text takes a ticket; an answer carrying an older one is dropped.
  private ticket = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private request?: Subscription;

  constructor(
    private readonly settings: () => TypeaheadSearchSettings<T>,
    private readonly answered: (items: T[]) => void,
  ) {}

  /** Asks for `text` once typing has paused for the set delay. */
  typed(text: string): void {
    const ticket = this.restart();
    this.timer = setTimeout(() => this.ask(text, ticket), this.settings().delay);
  }

  /** Asks for `text` at once. */
  askNow(text: string): void {
    this.ask(text, this.restart());
  }

  /** Forgets what was asked and what was found. */
  stop(): void {
    this.restart();
    this.items.set([]);
  }

  private restart(): number {
    clearTimeout(this.timer);
    this.request?.unsubscribe();
    this.request = undefined;
    return ++this.ticket;
  }

  private ask(text: string, ticket: number): void {
    let answer: ReturnType<TypeaheadProvider<T>['getResults']>;
    try {
      answer = this.settings().provider.getResults(text);
    } catch {
      answer = [];
    }
    if (isObservable(answer)) {
      this.request = answer.pipe(take(1)).subscribe({
        next: (items) => this.take(items, text, ticket),
        error: () => this.take([], text, ticket),
      });
    } else {
      this.take(answer, text, ticket);
    }
  }

  private take(items: unknown, text: string, ticket: number): void {
    if (ticket !== this.ticket) return;
    const shown = Array.isArray(items) ? (items.slice(0, this.settings().maxResults) as T[]) : [];
    this.keyword.set(text);
    this.items.set(shown);
    this.answered(shown);
  }
}
