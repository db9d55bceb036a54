import { signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { toApiError } from '../services/api-error';

/** A screen's changes as they come out: the words of the last one done, or of why it failed. */
export class Outcome {
  readonly done = signal('');
  readonly error = signal('');

  /** Sends a change; once done, says `words` and runs `then` with the answer. */
  send<T>(request: Observable<T>, words: string, then?: (answer: T) => void): void {
    this.error.set('');
    this.done.set('');
    request.subscribe({
      next: (answer) => {
        this.done.set(words);
        then?.(answer);
      },
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
