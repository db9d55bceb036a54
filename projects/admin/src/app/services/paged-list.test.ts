import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiError } from './api-error';
import type { Page } from './admin.types';
import { pagedList } from './paged-list';

/** A list whose every question waits for an answer given by hand. */
function setUp(debounceMs?: number) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const filter = signal('a');
  const asked: { filter: string; offset: number; answer: Subject<Page<string>> }[] = [];
  const list = TestBed.runInInjectionContext(() =>
    pagedList({
      filter,
      limit: 10,
      debounceMs,
      load: (f, offset) => {
        const answer = new Subject<Page<string>>();
        asked.push({ filter: f, offset, answer });
        return answer;
      },
    }),
  );
  return { filter, list, asked };
}

async function settle(): Promise<void> {
  TestBed.tick();
  await new Promise((r) => setTimeout(r));
}

const page = (...items: string[]): Page<string> => ({ items, total: 30 });

describe('pagedList', () => {
  it('asks again from the first page when the filter changes, and shows only the latest answer', async () => {
    const { filter, list, asked } = setUp();
    await settle();
    asked[0].answer.next(page('a1'));
    await settle();
    expect(list.page().items).toEqual(['a1']);
    list.offset.set(10);
    await settle();
    // The page shown stays until the next one is in.
    expect(list.page().items).toEqual(['a1']);
    filter.set('b');
    await settle();
    expect(list.offset()).toBe(0);
    expect(asked.map((a) => [a.filter, a.offset])).toEqual([
      ['a', 0],
      ['a', 10],
      ['b', 0],
    ]);
    asked[2].answer.next(page('b1'));
    asked[1].answer.next(page('a2'));
    await settle();
    expect(list.page().items).toEqual(['b1']);
  });

  it('says why a page failed, keeps the last one, and forgets the failure once a page comes', async () => {
    const { list, asked } = setUp();
    await settle();
    asked[0].answer.next(page('a1'));
    await settle();
    expect(list.page().items).toEqual(['a1']);
    list.offset.set(10);
    await settle();
    asked[1].answer.error(new ApiError(500, 'Something went wrong on the server (request r1).', 500));
    await settle();
    expect(list.error()).toBe('Something went wrong on the server (request r1).');
    expect(list.page().items).toEqual(['a1']);
    list.offset.set(20);
    await settle();
    asked[2].answer.next(page('a3'));
    await settle();
    expect(list.error()).toBe('');
    expect(list.page().items).toEqual(['a3']);
  });

  it('waits for a pause in typing before it asks', async () => {
    vi.useFakeTimers();
    try {
      const { filter, asked } = setUp(250);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(100);
      filter.set('ab');
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(200);
      expect(asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(50);
      expect(asked.map((a) => a.filter)).toEqual(['ab']);
    } finally {
      vi.useRealTimers();
    }
  });
});
