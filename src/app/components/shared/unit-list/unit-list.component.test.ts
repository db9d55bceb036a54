/*
 * Tests the unit list inside small host components, as a screen would use it. The first group
 * passes plain units and checks how they are joined with products, colours and statuses, drawn,
 * and opened in the detail screen. The second passes scanned codes in their various states and
 * checks the words, the buttons and the keys reported back. Both replace `OstrelService` with a
 * fake, so no lookup depends on a server.
 */
import { NoReferenceTables } from './no-reference-tables';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { ScanRow } from '../../../services/scan-row';
import { OstrelService } from '../../../services/ostrel.service';
import { OstrelUnit } from '../../../services/ostrel.types';
import { UnitListComponent } from './unit-list.component';

const PRODUCTS = [{ id: 1, code: 'ABC1234X', img: 'abc.png' }];
/**
 * The id is a string here while the units carry the number 3, so the colour is found only by a
 * loose comparison.
 */
const COLORS = [{ id: '3', name: 'Dark Blue' }];
const STATUSES = [
  { id: 1, name: 'In stock', color: 'green' },
  { id: 2, name: 'Sold', color: 'orange' },
  { id: 3, name: 'Lost', color: 'pink' },
  { id: 4, name: 'Other', color: 'purple' },
];

/**
 * An empty target for the detail route, so that a click on a row can complete its navigation.
 */
@Component({ template: '' })
class DetailStubComponent {}

@Component({
  imports: [UnitListComponent],
  template: '<unit-list [units]="units()" />',
})
class HostComponent {
  readonly units = signal<OstrelUnit[]>([]);
}

function unit(fields: Partial<OstrelUnit> = {}): OstrelUnit {
  // 1583539200 is midnight UTC at the start of 7 March 2020. Later `fields` win, and an explicit
  // undefined also overrides the default.
  return { id: 7, sn: 'ab12cd', id_product: 1, id_color: 3, id_status: 1, lmod: 1583539200, ...fields };
}

function setUp(units: OstrelUnit[]) {
  // Compares ids as text, so 3 matches '3'. A null or undefined id finds nothing, rather than
  // being compared as the text 'null' or 'undefined'.
  const loose =
    <T extends { id: unknown }>(table: T[]) =>
    (id: unknown) =>
      id == null ? undefined : table.find((r) => String(r.id) === String(id));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'tabs/home/unit/:unitSn', component: DetailStubComponent }]),
      {
        provide: OstrelService,
        useValue: { getProduct: loose(PRODUCTS), getColor: loose(COLORS), getUnitStatus: loose(STATUSES) },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.units.set(units);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Draws before it queries, so each call sees the host's latest units.
  const rows = () => {
    fixture.detectChanges();
    return [...root.querySelectorAll('ion-item')] as HTMLElement[];
  };
  // The list is the only element in the host's template, hence the first child.
  const list = fixture.debugElement.children[0].componentInstance as UnitListComponent;
  return { fixture, rows, list, units };
}

describe('UnitListComponent', () => {
  it('shows picture, serial number, code and colour, status and date in each row', () => {
    const { rows } = setUp([unit()]);
    const [row] = rows();
    expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/img/products/abc.png');
    expect(row.querySelector('.sn')?.textContent?.trim()).toBe('ab12cd');
    expect(row.querySelector('p')?.textContent?.trim()).toBe('ABC1234X Dark Blue');
    expect(row.querySelector('ion-badge')?.textContent?.trim()).toBe('In stock');
    // The date follows the time zone of the machine running the test: west of Greenwich the same
    // instant still falls on 3/6.
    expect(row.querySelector('.date')?.textContent?.trim()).toMatch(/^3\/[67]\/20$/);
  });

  it('shows nothing at all for an empty list', () => {
    const { fixture, rows } = setUp([]);
    expect(rows()).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
  });

  it.each([
    [1, 'green'],
    [2, 'orange'],
    ['3', 'pink'],
    [4, 'purple'],
  ])('gives status %j the badge class %s', (id_status, cls) => {
    const { rows } = setUp([unit({ id_status })]);
    const badge = rows()[0].querySelector('ion-badge') as HTMLElement;
    expect(badge.classList).toContain(cls);
    expect(badge.textContent?.trim()).toBe(STATUSES.find((s) => s.color === cls)?.name);
  });

  it('joins ids loosely, copies every field and leaves missing records absent', () => {
    const { list } = setUp([
      unit({ id_status: '2', id_product: '1', id_color: 3 }),
      unit({ sn: 'X/1', id_product: 99, id_color: null, id_status: 99, lmod: undefined, place: 'Depot' }),
    ]);
    const [found, missing] = list.mappedUnits();
    expect(found.status?.name).toBe('Sold');
    expect(found.product?.code).toBe('ABC1234X');
    expect(found.color?.name).toBe('Dark Blue');
    // `toEqual` treats an undefined member like an absent one, so this holds whether the three
    // records are left out or set to undefined. `place` shows that fields the list does not use
    // are copied as well.
    expect(missing).toEqual({
      ...unit({ sn: 'X/1', id_product: 99, id_color: null, id_status: 99, lmod: undefined, place: 'Depot' }),
      product: undefined,
      color: undefined,
      status: undefined,
    });
  });

  it('still lists a unit without records or date, with blank text', () => {
    const { rows } = setUp([unit({ id_product: 99, id_color: null, id_status: 99, lmod: undefined })]);
    const [row] = rows();
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('ion-badge')).toBeNull();
    expect(row.querySelector('.date')?.textContent?.trim()).toBe('');
    expect(row.querySelector('.sn')?.textContent?.trim()).toBe('ab12cd');
  });

  it('draws a unit the host put at the front of its list', () => {
    const { rows, fixture } = setUp([unit({ sn: 'first' })]);
    // A new array is built instead of changing the old one, because a signal notifies its readers
    // only when its value is a different one.
    fixture.componentInstance.units.update((units) => [unit({ sn: 'newer' }), ...units]);
    expect(rows().map((r) => r.querySelector('.sn')?.textContent?.trim())).toEqual(['newer', 'first']);
  });

  it('draws a long list a page at a time', () => {
    const many = Array.from({ length: 1000 }, (_, i) => unit({ sn: `SN${i}` }));
    const { rows } = setUp(many);
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(0);
    // The bounds leave the page size free: the test only asks that some rows are drawn, but not
    // all 1000.
    expect(drawn).toBeLessThan(1000);
  });

  // The characters `/`, `?`, `#` and `%` have a meaning in a URL. Unencoded, `A/B-1234` would make
  // two segments and miss the route.
  it.each(['ab12cd', 'A/B-1234', 'a?b#c%d e'])(
    'opens the detail screen of %j as one path segment',
    async (sn) => {
      const { rows, fixture } = setUp([unit({ sn })]);
      rows()[0].click();
      await fixture.whenStable();
      const router = TestBed.inject(Router);
      const url = router.url;
      expect(url.startsWith('/tabs/home/unit/')).toBe(true);
      expect(url.slice('/tabs/home/unit/'.length)).not.toContain('/');
      let route: ActivatedRoute = router.routerState.root;
      // The parameter belongs to the innermost route, so the walk goes down from the root to the
      // last child. It is read back decoded there.
      while (route.firstChild) route = route.firstChild;
      expect(route.snapshot.paramMap.get('unitSn')).toBe(sn);
    },
  );
});

@Component({
  imports: [UnitListComponent],
  template: `<unit-list
    [rows]="rows()"
    (resend)="resent.push($event)"
    (dismiss)="dismissed.push($event)"
    (take)="taken.push($event)"
  />`,
})
class ScanHostComponent {
  readonly rows = signal<ScanRow[]>([]);
  /**
   * The outputs are collected as keys in plain arrays, in the order they arrive.
   */
  readonly resent: string[] = [];
  readonly dismissed: string[] = [];
  readonly taken: string[] = [];
}

describe('UnitListComponent with scanned codes', () => {
  // The code is the key in capitals, so the tests can tell them apart: labels show `R1`, while the
  // outputs report `r1`.
  const row = (key: string, state: ScanRow['state'], extra: Partial<ScanRow> = {}): ScanRow => ({
    key,
    code: key.toUpperCase(),
    state,
    body: {},
    owner: 42,
    at: 0,
    ...extra,
  });

  function scanHost() {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: OstrelService, useValue: new NoReferenceTables() }],
    });
    return TestBed.createComponent(ScanHostComponent);
  }

  it('shows a refused row’s note and its offer, and reports the offer taken', () => {
    const fixture = scanHost();
    fixture.componentInstance.rows.set([
      row('r1', 'refused', {
        message: 'Serial number R1 already exists.',
        note: 'Recorded at Millbrook Cycles (dealer)',
        offer: 'Receive here',
      }),
    ]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.note')?.textContent?.trim()).toBe('Recorded at Millbrook Cycles (dealer)');
    const buttons = [...el.querySelectorAll('ion-button')] as HTMLElement[];
    // The offer comes before the dismissal, and each label names its code, so that equal buttons
    // on different rows can be told apart.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Receive here R1', 'Dismiss R1']);
    buttons[0].click();
    expect(fixture.componentInstance.taken).toEqual(['r1']);
    // Taking the offer must not dismiss the row as well.
    expect(fixture.componentInstance.dismissed).toEqual([]);
  });

  it('says each row state in words, names its buttons and reports their presses', () => {
    const fixture = scanHost();
    const host = fixture.componentInstance;
    host.rows.set([
      row('p1', 'pending'),
      row('r1', 'refused', { message: 'R1 was counted already.' }),
      row('n1', 'not-sent'),
      row('a1', 'accepted', { unit: unit({ sn: 'A1' }) }),
    ]);
    fixture.detectChanges();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
    expect(items.map((i) => [i.dataset['state'], i.querySelector('.sn')?.textContent?.trim()])).toEqual([
      ['pending', 'P1'],
      ['refused', 'R1'],
      ['not-sent', 'N1'],
      ['accepted', 'A1'],
    ]);
    // The accepted row is left out because it is drawn as a unit, not with its state in words.
    expect(items.slice(0, 3).map((i) => i.querySelector('.state')?.textContent?.trim())).toEqual([
      'sending…',
      'refused: R1 was counted already.',
      'not sent: no connection',
    ]);
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
    ] as HTMLElement[];
    // Without an `offer` a refused row has only its dismissal, and pending and accepted rows have
    // no button.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Dismiss R1', 'Retry N1']);
    buttons.forEach((b) => b.click());
    expect([host.dismissed, host.resent]).toEqual([['r1'], ['n1']]);
  });
});
