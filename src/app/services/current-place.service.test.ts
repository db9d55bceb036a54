/*
 * Drives CurrentPlace over a fake HTTP back end to show how a place is chosen, told to the server,
 * kept and checked. STAFF (uid 42) signs in first with no place chosen; the sign-in and reload
 * tests then build on a choice made by startAtMain.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentPlace } from './current-place.service';
import { MAIN, NORTH, STAFF, ok } from '../testing/ostrel-fixtures';
import { keptNow, setUpChannel, signIn } from '../testing/quorl-test-setup';

describe('CurrentPlace', () => {
  let t: ReturnType<typeof setUpChannel>;
  let current: CurrentPlace;

  beforeEach(() => {
    t = setUpChannel();
    current = TestBed.inject(CurrentPlace);
    signIn(t.quorl, t.http, STAFF);
  });
  // Fails a test in which a request went out that no expectation took.
  afterEach(() => t.http.verify());

  function startAtMain(): void {
    current.setPlaceID('7');
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
  }

  describe('setPlaceID', () => {
    it('makes the place with exactly that id current and tells the back end', () => {
      const places: unknown[] = [];
      current.place$.subscribe((p) => places.push(p));
      current.setPlaceID('12');
      expect(current.place).toBe(NORTH);
      expect(places).toEqual([undefined, NORTH]);
      expect(t.log).toHaveBeenCalledWith('ostrel.setPlaceID: 12');
      const req = t.http.expectOne('/api/fenwold/set-place');
      expect(req.request.body).toBe('id_place=12&uid=42');
      req.flush(ok());
    });

    // Ids are compared with ===, so 12 misses the record with id '12', yet both encode to the same
    // form body.
    it('finds no place for a number id, and still tells the back end', () => {
      startAtMain();
      current.setPlaceID(12);
      expect(current.place).toBeUndefined();
      expect(t.http.expectOne('/api/fenwold/set-place').request.body).toBe('id_place=12&uid=42');
    });

    it('tells each choice before the place changes, the same place again too', () => {
      const seen: unknown[] = [];
      current.chosen$.subscribe((id) => seen.push([id, current.place]));
      startAtMain();
      startAtMain();
      // In the first pair the place is still undefined although '7' was picked, because the choice
      // goes out before the place is set.
      expect(seen).toEqual([
        ['7', undefined],
        ['7', MAIN],
      ]);
    });
  });

  describe('at a new sign-in', () => {
    beforeEach(() => {
      startAtMain();
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
    });

    it("keeps the place when it is one of the new user's places, as the new user's record", () => {
      // An equal copy, so that toBe can tell the new user's record from the old one.
      const mainAgain = { ...MAIN };
      signIn(t.quorl, t.http, { id: 43, places: [mainAgain] });
      expect(current.place).toBe(mainAgain);
    });

    it('clears the place otherwise', () => {
      signIn(t.quorl, t.http, { id: 43, places: [NORTH] });
      expect(current.place).toBeUndefined();
    });
  });

  describe('after a reload', () => {
    // Starts anew on the values kept so far; t and current are replaced, so afterEach then checks
    // the new back end.
    const restart = () => {
      const kept = keptNow();
      TestBed.resetTestingModule();
      t = setUpChannel([], kept);
      current = TestBed.inject(CurrentPlace);
    };

    it('has the chosen place before any request', () => {
      startAtMain();
      restart();
      t.http.expectNone(() => true);
      expect(current.place).toEqual(MAIN);
    });

    // User 43 lacks place '7', so the sign-in drops it and clears the kept value, and the restart
    // finds nothing to restore.
    it('brings back the place of the user signed in last only', () => {
      startAtMain();
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
      signIn(t.quorl, t.http, { id: 43, places: [NORTH] });
      restart();
      expect(t.quorl.uid).toBe(43);
      expect(current.place).toBeUndefined();
    });
  });
});
