/*
 * Follows the note through a change of place: a place is chosen, the note is drawn, the arrivals
 * request is answered, and the link is read again. The tests' fake HTTP backend holds every reply
 * back, which makes the state before an answer visible.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OstrelService } from '../../../services/ostrel.service';
import { setUpChannel, signIn } from '../../../testing/quorl-test-setup';
import { ArrivingNoteComponent } from './arriving-note.component';

const onItsWay = (id: number, arriving: number) => ({
  id,
  id_place_from: 3,
  from: 'Westfield Warehouse',
  id_place_to: 7,
  to: 'Eastgate Warehouse',
  created: 1_800_000_000,
  shipper: null,
  tracking_num: '',
  notes: '',
  units: arriving,
  arriving,
});

describe('ArrivingNoteComponent', () => {
  it('says how many units are on their way to the current place, follows the place, and leads to Receive', () => {
    const t = setUpChannel([provideRouter([])]);
    signIn(t.quorl, t.http, {
      id: 42,
      places: [
        { id: '7', name: 'Eastgate Warehouse', type: 4 },
        { id: '8', name: 'Central Warehouse', type: 4 },
      ],
    });
    // Takes any lookup requests off the open list without demanding that there are some.
    t.http.match('/api/unit/get/lookups');
    const ostrel = TestBed.inject(OstrelService);
    const choose = (id: string) => {
      ostrel.setPlaceID(id);
      t.http.expectOne('/api/fenwold/set-place').flush({ err: 0, msg: '', dat: null });
    };
    choose('7');
    const fixture = TestBed.createComponent(ArrivingNoteComponent);
    const link = () => {
      // Drawing comes first, since it runs the component's effect and brings its link up to date.
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('a');
    };
    expect(link()).toBeNull();
    t.http
      .expectOne('/api/fenwold/transfers_arriving/7')
      .flush({ err: 0, msg: '', dat: [onItsWay(1, 4), onItsWay(2, 2)] });
    // The units of both transfers are added up: 4 + 2 = 6.
    expect(link()?.textContent?.trim()).toBe('6 units on their way here');
    expect(link()?.getAttribute('href')).toBe('/tabs/home/receive');

    choose('8');
    // The 6 units of place 7 must not stay on screen while place 8 is still unanswered.
    expect(link()).toBeNull();
    t.http.expectOne('/api/fenwold/transfers_arriving/8').flush({ err: 0, msg: '', dat: [onItsWay(3, 1)] });
    expect(link()?.textContent?.trim()).toBe('1 unit on its way here');
  });
});
