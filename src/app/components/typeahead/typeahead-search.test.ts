/*
 * Checks the timing and clean-up of the type-ahead search with fake timers and hand-fed replies.
 * Text goes in by typing, which waits, or by asking at once; the results are read both from the
 * search's items and from the lists passed to its callback.
 */
import { Subject, throwError } from 'rxjs';
import { TypeaheadSearch } from './typeahead-search';
import { TypeaheadProvider } from './typeahead.types';

interface Item {
  name: string;
}

/**
 * The provider's method is wrapped in a spy, so a test can check when and with what text it was
 * called; answers records each list the callback receives, in order.
 */
function setUp(getResults: TypeaheadProvider<Item>['getResults'], maxResults = 6) {
  const provider = { labelAttribute: 'name', getResults: vi.fn(getResults) };
  const answers: Item[][] = [];
  const search = new TypeaheadSearch<Item>(
    () => ({ provider, delay: 750, maxResults }),
    (items) => answers.push(items),
  );
  return { provider, search, answers };
}

const named = (...names: string[]): Item[] => names.map((name) => ({ name }));

describe('TypeaheadSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, with the latest text, 750 ms after the last keystroke', () => {
    const { provider, search, answers } = setUp((text) => named(text + '!'));
    search.typed('f');
    vi.advanceTimersByTime(500);
    search.typed('fe');
    vi.advanceTimersByTime(749);
    // The second keystroke at 500 ms restarts the wait, so nothing has been asked 1249 ms after
    // the first one.
    expect(provider.getResults).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(provider.getResults.mock.calls).toEqual([['fe']]);
    expect(answers).toEqual([named('fe!')]);
    expect(search.keyword()).toBe('fe');
  });

  it('drops a late answer to an older text', () => {
    const replies: Record<string, Subject<Item[]>> = { a: new Subject(), ab: new Subject() };
    const { search, answers } = setUp((text) => replies[text]);
    search.typed('a');
    vi.advanceTimersByTime(750);
    search.typed('ab');
    // The answer to 'a' comes while 'ab' is still waiting out its delay: typing alone already
    // makes the older question void.
    replies['a'].next(named('old'));
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(750);
    replies['ab'].next(named('new'));
    expect(answers).toEqual([named('new')]);
    expect(search.items()).toEqual(named('new'));
  });

  it('keeps at most the set number of items, in the order given', () => {
    const { search } = setUp(() => named('1', '2', '3', '4'), 3);
    // askNow skips the delay, so no timer has to be advanced.
    search.askNow('');
    expect(search.items()).toEqual(named('1', '2', '3'));
  });

  it.each([
    ['a failed reply', () => throwError(() => new Error('offline'))],
    [
      'a provider that throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['an answer that is not a list', () => ({}) as Item[]],
  ])('shows nothing for %s', (_, getResults) => {
    const { search, answers } = setUp(getResults as TypeaheadProvider<Item>['getResults']);
    // Suggestions from before are put in place to prove that a failure clears them and does not
    // leave them standing.
    search.items.set(named('before'));
    search.askNow('x');
    // The callback still receives exactly one answer, an empty list, so a failure looks the same
    // as finding nothing.
    expect(answers).toEqual([[]]);
    expect(search.items()).toEqual([]);
  });

  it('stop forgets a pending question and empties the suggestions', () => {
    const reply = new Subject<Item[]>();
    const { search, answers } = setUp(() => reply);
    // Two situations are covered: a question already asked whose reply is outstanding, and a typed
    // text whose delay is still running.
    search.askNow('x');
    search.stop();
    reply.next(named('late'));
    search.typed('y');
    search.stop();
    // 1000 ms is longer than the 750 ms delay, so a timer that had survived the stop would have
    // asked by now.
    vi.advanceTimersByTime(1000);
    expect(answers).toEqual([]);
    // The subscription itself must be gone, not merely its answers ignored.
    expect(reply.observed).toBe(false);
  });
});
