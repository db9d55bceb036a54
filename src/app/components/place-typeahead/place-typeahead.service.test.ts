/*
 * Checks the place search against a fake HTTP back end: a test starts a search, claims the request
 * it expects, and where the answer matters flushes a reply and looks at what the subscriber
 * received.
 */
import { TestBed } from '@angular/core/testing';
import { setUpChannel } from '../../testing/quorl-test-setup';
import { PlaceTypeahead } from './place-typeahead.service';

describe('PlaceTypeahead', () => {
  let t: ReturnType<typeof setUpChannel>;
  let places: PlaceTypeahead;
  beforeEach(() => {
    t = setUpChannel();
    places = TestBed.inject(PlaceTypeahead);
  });
  // Fails a test that sent a request it did not claim with expectOne.
  afterEach(() => t.http.verify());

  // Subscribing is what sends the request. The spy has been called on return only if the answer
  // needed no request.
  function search(text: unknown) {
    const answer = vi.fn();
    places.getResults(text).subscribe(answer);
    return answer;
  }

  it.each([[''], [undefined], [null], [42]])('answers %j at once with nothing, sending nothing', (text) => {
    expect(search(text)).toHaveBeenCalledWith([]);
    t.http.expectNone(() => true);
  });

  it('sends the place type and the text as typed, then uid', () => {
    places.setPT(places.PT.CUSTOMER);
    search(' Bike & Co/1 ');
    const req = t.http.expectOne('/api/ostrel/place/typeahead3/');
    expect(req.request.body).toBe('pt=8&q=%20Bike%20%26%20Co%2F1%20&uid=0');
    req.flush({ err: 0, msg: '', dat: { items: [] } });
  });

  it('starts with dealers', () => {
    search('a');
    expect(t.http.expectOne('/api/ostrel/place/typeahead3/').request.body).toBe('pt=6&q=a&uid=0');
  });

  const items = [{ id_place: 7, place: 'Spoke Shop', street1: 'Main St 1' }];
  // The refusal carries items too, so its empty result shows that err decides, not a missing list.
  it.each([
    ['err 0', { err: 0, msg: '', dat: { items } }, items],
    ['err 0 as text', { err: '0', msg: '', dat: { items } }, items],
    ['a refusal', { err: 1, msg: 'no', dat: { items } }, []],
    ['err 0 without items', { err: 0, msg: '', dat: null }, []],
  ])('answers %s with its places', (_, reply, expected) => {
    const answer = search('sp');
    t.http.expectOne('/api/ostrel/place/typeahead3/').flush(reply);
    expect(answer).toHaveBeenCalledWith(expected);
  });
});
