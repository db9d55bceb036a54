/*
 * Runs the inventory session against a fake HTTP back end, together with the real CurrentPlace,
 * whose choices and changes it has to follow. Status 0 stands for nothing known yet, 1 for an
 * inventory held, -1 for a reply with err 1, and -2 for another err or a failed first load. The
 * tests begin with STAFF signed in and the place with id '7' current, its set-place request
 * already answered.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentPlace } from './current-place.service';
import { InventorySession } from './inventory-session.service';
import { MAIN, STAFF, ok } from '../testing/ostrel-fixtures';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';

describe('InventorySession', () => {
  let t: ReturnType<typeof setUpChannel>;
  let current: CurrentPlace;
  let session: InventorySession;

  beforeEach(() => {
    t = setUpChannel();
    current = TestBed.inject(CurrentPlace);
    session = TestBed.inject(InventorySession);
    signIn(t.quorl, t.http, STAFF);
    current.setPlaceID('7');
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
  });
  afterEach(() => t.http.verify());

  const answerInventory = (placeId: string, reply: object) =>
    t.http.expectOne('/api/fenwold/get_inventory_at/' + placeId).flush(reply);

  // The list starts with the status at the time of the call, as status$ gives its current value on
  // subscription.
  function statuses(): number[] {
    const seen: number[] = [];
    session.status$.subscribe((s) => seen.push(s));
    return seen;
  }

  // The string '0' counts as a failure, not as success: err has to be the number 0.
  it.each([
    [0, 1],
    [1, -1],
    [2, -2],
    ['0', -2],
  ])('a reply with err %j gives status %i', (err, status) => {
    const seen = statuses();
    session.getInventory();
    answerInventory('7', { err, msg: '', dat: { id: 5 } });
    expect(seen).toEqual([0, status]);
    expect(session.status).toBe(status);
    expect(session.inventory()).toEqual(status === 1 ? { id: 5 } : undefined);
    expect(t.log).toHaveBeenCalledWith('inventoryStatus ' + status);
  });

  it('asks again after -1, and asks nothing while one is held', () => {
    session.getInventory();
    answerInventory('7', { err: 1, msg: '', dat: null });
    const seen = statuses();
    session.getInventory();
    expect(session.status).toBe(-1);
    answerInventory('7', ok({ id: 5 }));
    expect(session.getInventory()).toBe(session.status$);
    t.http.expectNone('/api/fenwold/get_inventory_at/7');
    expect(seen).toEqual([-1, 1]);
  });

  // The held inventory stays at status 1 until the refresh is answered, and err 1 then takes it
  // away.
  it('asks again while one is held when told to refresh, and drops it when it has closed', () => {
    session.getInventory();
    answerInventory('7', ok({ id: 5 }));
    const seen = statuses();
    session.getInventory(true);
    expect(session.status).toBe(1);
    answerInventory('7', { err: 1, msg: '', dat: null });
    expect(seen).toEqual([1, -1]);
  });

  it('publishes each reply of two requests in the order they arrive', () => {
    const seen = statuses();
    session.getInventory();
    session.getInventory();
    // Both calls go out, since nothing is held yet; answered in reverse, the first request's -2
    // comes last and stands.
    const [first, second] = t.http.match('/api/fenwold/get_inventory_at/7');
    second.flush({ err: 1, msg: '', dat: null });
    first.flush({ err: 2, msg: '', dat: null });
    expect(seen).toEqual([0, -1, -2]);
  });

  it('a first load that fails in transport gives -2; a failed refresh keeps the active inventory', () => {
    const seen = statuses();
    session.getInventory();
    t.http.expectOne('/api/fenwold/get_inventory_at/7').error(new ProgressEvent('error'));
    expect(seen).toEqual([0, -2]);
    expect(t.toast).toHaveBeenCalledTimes(1);
    session.getInventory();
    answerInventory('7', ok({ id: 5 }));
    session.getInventory(true);
    t.http.expectOne('/api/fenwold/get_inventory_at/7').error(new ProgressEvent('error'));
    expect(seen).toEqual([0, -2, 1]);
    expect(session.inventory()).toEqual({ id: 5 });
  });

  it('drops a reply for a place that is no longer current', () => {
    session.getInventory();
    current.setPlaceID('12');
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
    // Subscribed after the move to '12', so a late reply for '7' that got through would show as a
    // second entry.
    const seen = statuses();
    answerInventory('7', ok({ id: 5 }));
    expect(seen).toEqual([0]);
    expect(session.inventory()).toBeUndefined();
    session.getInventory();
    answerInventory('12', ok({ id: 6 }));
    expect(session.inventory()).toEqual({ id: 6 });
  });

  it('resets the status to 0 at every setPlaceID, even for the same place', () => {
    session.getInventory();
    answerInventory('7', ok({ id: 5 }));
    const seen = statuses();
    current.setPlaceID('7');
    // The set-place call fails here, yet the status is reset and the place stays, as neither waits
    // for the server's reply.
    t.http.expectOne('/api/fenwold/set-place').error(new ProgressEvent('error'));
    expect(seen).toEqual([1, 0]);
    expect(current.place).toBe(MAIN);
  });

  it('drops the inventory when a choice finds no place, telling status 0 once', () => {
    session.getInventory();
    answerInventory('7', ok({ id: 5 }));
    const seen = statuses();
    // The number 7 does not match the id '7', so CurrentPlace tells both a choice and a change to
    // no place; a single 0 must come of the two.
    current.setPlaceID(7);
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
    expect(seen).toEqual([1, 0]);
    expect(session.inventory()).toBeUndefined();
  });

  describe('at a new sign-in', () => {
    beforeEach(() => {
      session.getInventory();
      answerInventory('7', ok({ id: 5 }));
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
    });

    it("keeps the inventory when the place is one of the new user's places", () => {
      // The copy is a new object with the same id, so place$ emits again and the inventory has to
      // survive that.
      signIn(t.quorl, t.http, { id: 43, places: [{ ...MAIN }] });
      expect(session.status).toBe(1);
      expect(session.inventory()).toEqual({ id: 5 });
    });

    // Here the place goes without a setPlaceID, by the sign-in check alone, and that must reset
    // the status too.
    it('drops the inventory with the place otherwise', () => {
      const seen = statuses();
      signIn(t.quorl, t.http, { id: 43, places: [] });
      expect(session.inventory()).toBeUndefined();
      expect(seen).toEqual([1, 0]);
    });
  });
});
