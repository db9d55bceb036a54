/*
 * Checks the unit detail screen by mounting the real page over a fake service and reading the text
 * it renders. Each fake request returns a Subject that the test answers by hand, so the state
 * between request and reply can be checked as well. One setup helper builds the page and hands
 * back the recorded requests, a route parameter stream and functions that redraw before reading or
 * picking. The cases follow the page from serial number to unit to events, then through a status
 * change that succeeds, is refused, fails or outlives its unit.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { OstrelUnit, UnitEvent, UnitStatus } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';
import { QuorlResponse } from '../../services/quorl.types';
import { UnitDetailPage } from './unit-detail.page';

const STATUSES: UnitStatus[] = [
  { id: 1, name: 'In stock', color: 'green' },
  { id: 2, name: 'Damaged', color: 'pink' },
];
/**
 * The ids mix strings and numbers on purpose of matching: status '1' has to find the table's
 * numeric 1, while the fake product and colour lookups answer only to exactly '3' and 5.
 */
const UNIT: OstrelUnit = {
  id: 41,
  sn: 'A/B%1',
  id_product: '3',
  id_color: 5,
  id_status: '1',
  id_place: 9,
  place: 'Depot',
};
/**
 * Noon UTC, in seconds, so the date reads Mar 7 in zones from twelve hours behind UTC to just
 * under twelve ahead.
 */
const EVENT: UnitEvent = {
  when: Date.UTC(2020, 2, 7, 12) / 1000,
  place: 'Depot',
  who: 'Ann',
  verb: 'checked in',
  text: 'ok',
};

async function setUp({ params = { unitSn: UNIT.sn } as Record<string, string>, statuses = STATUSES } = {}) {
  // One entry per call, in call order: `units[0]` answers the first `getSN`, `units[1]` the fetch
  // after a serial number change or a status change.
  const units: Subject<OstrelUnit | null>[] = [];
  const events: Subject<UnitEvent[]>[] = [];
  const changes: Subject<QuorlResponse>[] = [];
  const ostrel = {
    place: { id: '77', name: 'Elsewhere' },
    getUnitStatuses: vi.fn(() => [...statuses]),
    getProduct: vi.fn((id: unknown) => (id === '3' ? { id: 3, code: 'RX-9', img: 'rx9.png' } : undefined)),
    getColor: vi.fn((id: unknown) => (id === 5 ? { id: 5, name: 'Deep Blue' } : undefined)),
    getSN: vi.fn(() => push(units)),
    getUnitEvents: vi.fn(() => push(events)),
    setUnitStatus: vi.fn(() => push(changes)),
  };
  const toast = vi.fn();
  const paramMap = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  TestBed.configureTestingModule({
    imports: [UnitDetailPage],
    providers: [
      provideRouter([]),
      { provide: OstrelService, useValue: ostrel },
      { provide: ActivatedRoute, useValue: { paramMap } },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (opts: { message: string }) => ({ present: () => toast(opts.message) })),
        },
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(UnitDetailPage);
  fixture.detectChanges();
  // Deferred blocks are rendered explicitly, after the first change detection has created them;
  // otherwise their content could be absent from the text checks.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const text = () => {
    fixture.detectChanges();
    return words(fixture.nativeElement as HTMLElement);
  };
  const pick = (value: string) => {
    fixture.detectChanges();
    const select = (fixture.nativeElement as HTMLElement).querySelector('ion-select');
    // Imitates the select's own event, so no option overlay has to open. If no select is rendered
    // nothing is dispatched, and a "sends nothing" check would pass for that reason alone.
    select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  const select = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-select') as HTMLElement & {
      value: unknown;
    };
  };
  return { ostrel, units, events, changes, toast, paramMap, fixture, text, pick, select };
}

/** The text nodes, each trimmed, joined by single spaces. */
function words(root: Node): string {
  // Plain `textContent` would run neighbouring elements together; going node by node gives "Depot
  // Status" for two adjacent labels, which lets one pattern span several elements. Blank nodes are
  // dropped.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = node.textContent?.replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

function push<T>(list: Subject<T>[]): Subject<T> {
  const s = new Subject<T>();
  list.push(s);
  return s;
}

describe('UnitDetailPage', () => {
  it('passes from "Loading..." to the unit, then to its dated events', async () => {
    const t = await setUp();
    expect(t.ostrel.getSN).toHaveBeenCalledExactlyOnceWith('A/B%1');
    expect(t.text()).toContain('Loading...');

    t.units[0].next(UNIT);
    expect(t.ostrel.getUnitEvents).toHaveBeenCalledExactlyOnceWith(41);
    const shown = t.text();
    expect(shown).not.toContain('Loading...');
    expect(shown).toContain('A/B%1 RX-9 Deep Blue');
    expect(shown).toMatch(/Location Depot Status/);
    expect(t.select().textContent).toContain('In stock');

    t.events[0].next([EVENT, { ...EVENT, verb: 'moved', text: 'to shop' }]);
    // The end anchor proves that the events come last and stay in the order of the reply.
    expect(t.text()).toMatch(
      /Events Mar 7, 2020 Depot Ann checked in ok Mar 7, 2020 Depot Ann moved to shop$/,
    );
  });

  it('shows a unit on its way as such, with the shipment it travels in', async () => {
    const t = await setUp();
    const transfer = {
      id: 12,
      id_place_from: 4,
      from: 'Westfield Warehouse',
      id_place_to: 9,
      to: 'Depot',
      created: Date.UTC(2020, 2, 7, 12) / 1000,
      shipper: 'UPS',
      tracking_num: '1Z999',
      notes: '',
      units: 4,
      arriving: 4,
    };
    t.units[0].next({ ...UNIT, id_transfer: 12, transfer } as OstrelUnit);
    // The hour is left open because it depends on the time zone of the machine running the test.
    expect(t.text()).toMatch(
      /Location On its way to Depot Status .* Shipment From Westfield Warehouse Sent Mar 7, 2020, \d+:00 [AP]M UPS, tracking 1Z999 Events/,
    );
    // A second value on the same Subject reaches the page because its subscription stays open
    // after the first one.
    t.units[0].next({ ...UNIT, id_transfer: null });
    expect(t.text()).not.toContain('Shipment');
  });

  it('leaves product and colour blank when the tables know neither', async () => {
    const t = await setUp();
    // Both lookups return undefined here, so "Location" has to follow the serial number directly.
    t.units[0].next({ ...UNIT, id_product: 99, id_color: null });
    expect(t.text()).toMatch(/A\/B%1 Location Depot/);
  });

  it.each([null, false, undefined])('says the unit was not found for a reply with dat %s', async (dat) => {
    const t = await setUp();
    t.units[0].next(dat as unknown as null);
    expect(t.text()).toContain('A/B%1 Unit not found');
    expect(t.ostrel.getUnitEvents).not.toHaveBeenCalled();
  });

  it('abandons a pending fetch when the serial number changes', async () => {
    const t = await setUp();
    t.paramMap.next(convertToParamMap({ unitSn: 'C2' }));
    // Losing its observer means a late reply for the former serial number can no longer replace
    // the new unit.
    expect(t.units[0].observed).toBe(false);
    t.units[1].next({ ...UNIT, id: 7, sn: 'C2' });
    expect(t.text()).toContain('C2 RX-9');
    expect(t.ostrel.getUnitEvents).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('fetches nothing without a serial number', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await setUp({ params: {} });
    expect(t.ostrel.getSN).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('no serial number');
    expect(t.text()).toContain('Loading...');
  });

  it('keeps the events area empty when the events reply holds no list', async () => {
    const t = await setUp();
    t.units[0].next(UNIT);
    t.events[0].next(null as unknown as UnitEvent[]);
    expect(t.text()).toMatch(/Events$/);
  });

  describe('status change', () => {
    // Starts each case with one `getSN` and one `getUnitEvents` already answered, so a count of
    // two means exactly one refetch.
    async function shownUnit() {
      const t = await setUp();
      t.units[0].next(UNIT);
      t.events[0].next([EVENT]);
      return t;
    }

    it("sends the unit's own place, not the current one, and fetches everything again", async () => {
      const t = await shownUnit();
      t.pick('2');
      expect(t.ostrel.setUnitStatus).toHaveBeenCalledExactlyOnceWith(41, 9, '2', expect.any(String));
      // The select is locked while the change is unanswered, before any reply is pushed.
      expect((t.select() as unknown as { disabled: boolean }).disabled).toBe(true);

      t.changes[0].next({ err: 0, msg: '', dat: null });
      expect(t.text()).toContain('Loading...');
      expect(t.ostrel.getSN).toHaveBeenLastCalledWith('A/B%1');
      t.units[1].next({ ...UNIT, id_status: 2 });
      expect(t.ostrel.getUnitEvents).toHaveBeenCalledTimes(2);
      expect(t.toast).not.toHaveBeenCalled();
    });

    it('shows the refusal in a toast and fetches the stored status again', async () => {
      const t = await shownUnit();
      t.pick('2');
      // A refusal arrives as an ordinary value with a nonzero `err`, not as a stream error, and
      // therefore still leads to a refetch.
      t.changes[0].next({ err: 3, msg: 'Not at your location', dat: null });
      // The toast is created asynchronously, so its message appears only after pending promises
      // have run.
      await vi.waitFor(() => expect(t.toast).toHaveBeenCalledWith('Not at your location'));
      expect(t.ostrel.getSN).toHaveBeenCalledTimes(2);
    });

    it('returns the select to the unit status when the request fails, without a fetch', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const t = await shownUnit();
      t.pick('2');
      t.changes[0].error(new Error('offline'));
      // With no refetch to correct it, the select itself has to go back from '2' to the unit's
      // '1'.
      expect(t.select().value).toBe('1');
      expect(t.ostrel.getSN).toHaveBeenCalledTimes(1);
      expect(t.text()).toContain('Mar 7, 2020');
      expect(log).toHaveBeenCalledWith('status change failed', expect.any(Error));
    });

    // Both forms must count as the unit's status '1', so the comparison cannot depend on string
    // against number.
    it.each(['1', 1])('sends nothing when the status already shown (%o) is picked', async (value) => {
      const t = await shownUnit();
      t.pick(value as string);
      expect(t.ostrel.setUnitStatus).not.toHaveBeenCalled();
    });

    it('does not refetch the former unit once the screen shows another', async () => {
      const t = await shownUnit();
      t.pick('2');
      // The order matters: the unit changes while the status request is still open, and only then
      // does its reply arrive. A refetch of the former unit would add a third call to the list.
      t.paramMap.next(convertToParamMap({ unitSn: 'C2' }));
      t.changes[0].next({ err: 0, msg: '', dat: null });
      expect(t.ostrel.getSN.mock.calls).toEqual([['A/B%1'], ['C2']]);
    });
  });

  it('offers no choice while the status table has not arrived', async () => {
    const t = await setUp({ statuses: [] });
    t.units[0].next(UNIT);
    expect(t.text()).toContain('A/B%1 RX-9 Deep Blue');
    expect((t.select() as unknown as { disabled: boolean }).disabled).toBe(true);
  });
});
