/*
 * Runs the real `Lookups` against a test HTTP channel: a test starts a request, answers or fails
 * it by hand, then reads the tables through the getters and finders. The channel is set up before
 * the service is injected, because its constructor already reads the kept tables and subscribes to
 * sign-ins. The second group carries the kept values into a new injector to stand for a restart of
 * the app.
 */
import { TestBed } from '@angular/core/testing';
import { Lookups } from './lookups.service';
import { LOOKUPS, STAFF, ok } from '../testing/ostrel-fixtures';
import { keptNow, setUpChannel, signIn } from '../testing/quorl-test-setup';

describe('Lookups', () => {
  let t: ReturnType<typeof setUpChannel>;
  let lookups: Lookups;

  beforeEach(() => {
    t = setUpChannel();
    lookups = TestBed.inject(Lookups);
  });
  // Real timers come back even after a test that failed halfway. `verify` fails on a request no
  // expectation took, so an unwanted extra fetch shows in tests that never look for one.
  afterEach(() => {
    vi.useRealTimers();
    t.http.verify();
  });

  function loaded(): void {
    lookups.prefetch();
    t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
  }

  describe('reference tables', () => {
    it('are fetched with uid 0 and kept from a reply with err 0', () => {
      lookups.prefetch();
      const req = t.http.expectOne('/api/unit/get/lookups');
      expect(req.request.body).toBe('uid=0');
      req.flush(ok(LOOKUPS));
      expect(t.log).toHaveBeenCalledWith('OSTREL GOT LOOKUPS');
      expect(lookups.products).toBe(LOOKUPS.products);
      expect(lookups.ustatuses).toBe(LOOKUPS.unit_statuses);
      expect(lookups.shippers).toBe(LOOKUPS.shippers);
    });

    it('leave a member the reply lacks absent', () => {
      lookups.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok({ ...LOOKUPS, shippers: undefined }));
      expect(lookups.shippers).toBeUndefined();
      expect(lookups.colors).toBe(LOOKUPS.colors);
    });

    // The refusal carries full tables on purpose: `keep` logs first, then returns on `err` 1
    // before storing them. It also sets `refused`, which stops the sign-in from asking again.
    it('stay absent after a refusal, with no second request, not even at sign-in', () => {
      lookups.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush({ err: 1, msg: '', dat: LOOKUPS });
      expect(t.log).toHaveBeenCalledWith('OSTREL GOT LOOKUPS');
      signIn(t.quorl, t.http, STAFF);
      expect(lookups.colors).toBeUndefined();
    });

    // The delay is 1000 * 2 ** n with n from 1 to 5, so 2000 up to 32000 ms. With the first try
    // that makes six requests and six toasts.
    it('are asked for again after 2, 4, 8, 16 and 32 s when the request fails, then at sign-in', () => {
      vi.useFakeTimers();
      lookups.prefetch();
      for (const wait of [2000, 4000, 8000, 16000, 32000]) {
        t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
        // One millisecond short of the wait nothing may be sent; the next millisecond sends the
        // retry.
        vi.advanceTimersByTime(wait - 1);
        t.http.expectNone('/api/unit/get/lookups');
        vi.advanceTimersByTime(1);
      }
      t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
      vi.advanceTimersByTime(120_000);
      t.http.expectNone('/api/unit/get/lookups');
      expect(t.toast).toHaveBeenCalledTimes(6);

      // The failed run has cleared `inFlight` and left no tables, so the sign-in starts a new one,
      // now with the user's uid.
      signIn(t.quorl, t.http, STAFF);
      const again = t.http.expectOne('/api/unit/get/lookups');
      expect(again.request.body).toBe('uid=42');
      again.flush(ok(LOOKUPS));
      expect(lookups.getProduct(12)).toBe(LOOKUPS.products[0]);

      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
      // No time has passed on the fake clock and the tables are held, so neither sign-in rule
      // fetches again.
      signIn(t.quorl, t.http, STAFF);
      t.http.expectNone('/api/unit/get/lookups');
    });

    it('are not asked for twice when a sign-in comes while the request is under way', () => {
      lookups.prefetch();
      signIn(t.quorl, t.http, STAFF);
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    });

    it('are looked up by id loosely, first match winning', () => {
      lookups.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      expect(lookups.getColor(3)?.name).toBe('Red');
      expect(lookups.getColor('4')?.name).toBe('Dark Blue');
      expect(lookups.getColor(null)).toBeUndefined();
      expect(lookups.getUnitStatus(2)?.name).toBe('Sold');
      expect(lookups.getProduct('12')?.img).toBe('abc.png');
      expect(lookups.getProduct(99)).toBeUndefined();
    });

    it('are handed out as fresh lists of the shared records', () => {
      lookups.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      const a = lookups.getUnitStatuses();
      const b = lookups.getUnitStatuses();
      expect(a).not.toBe(b);
      // Shortening one list must leave the other, and the service's own, at two entries.
      a.pop();
      expect(b).toHaveLength(2);
      expect(lookups.getUnitStatuses()).toEqual(LOOKUPS.unit_statuses);
      expect(lookups.getColors()[0]).toBe(LOOKUPS.colors[0]);
    });

    it('find nothing, and nothing throws, while absent', () => {
      expect(lookups.getProduct(12)).toBeUndefined();
      expect(lookups.getColor(3)).toBeUndefined();
      expect(lookups.getUnitStatus(1)).toBeUndefined();
      expect(lookups.getColors()).toEqual([]);
      expect(lookups.getUnitStatuses()).toEqual([]);
      expect(lookups.parseProductCode('ABC1234X RED').errors).toContain(
        'Unrecognized product code: ABC1234X',
      );
    });
  });

  describe('after a reload', () => {
    const restart = () => {
      // Taken before the reset and handed to the new channel. `t` and `lookups` are reassigned so
      // that the tests and `afterEach` work on the new injector.
      const kept = keptNow();
      TestBed.resetTestingModule();
      t = setUpChannel([], kept);
      lookups = TestBed.inject(Lookups);
    };

    it('has the last lookups reply before any request, then takes a fresh reply', () => {
      loaded();
      restart();
      // The kept text is read synchronously in the constructor, so the tables are there without a
      // request or an await.
      t.http.expectNone(() => true);
      expect(lookups.getProduct(12)?.code).toBe('ABC1234X');
      expect(lookups.parseProductCode('ABC1234X Red').errors).toEqual([]);

      lookups.prefetch();
      const fresh = { ...LOOKUPS, products: [{ id: 12, code: 'NEW1', img: 'n.png' }] };
      t.http.expectOne('/api/unit/get/lookups').flush(ok(fresh));
      expect(lookups.getProduct(12)?.code).toBe('NEW1');
    });

    it('keeps a failed start usable with the kept tables', () => {
      loaded();
      restart();
      vi.useFakeTimers();
      lookups.prefetch();
      t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
      expect(lookups.getUnitStatus('2')?.name).toBe('Sold');
      // Drops the retry waiting at 2 s.
      vi.clearAllTimers();
    });
  });
});
