import { NoReferenceTables } from '../../components/shared/unit-list/no-reference-tables';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { OstrelService } from '../../services/ostrel.service';
import { Inventory, InventoryStatus, ScannedUnit } from '../../services/ostrel.types';
import { FieldSet, QuorlResponse, UserPlace } from '../../services/quorl.types';
import { InventoryPage } from './inventory.page';
import { FakeHeldRequests, provideFakeHeldRequests } from '../../testing/fake-held-requests';
import { HeldRequests } from '../../scanner/held-requests.service';
import * as app from '../../../../contract/app-paths';

class FakeOstrel extends NoReferenceTables {
  place: UserPlace | undefined = { id: '7', name: 'Main Store' };
  readonly inventoryStatus$ = new BehaviorSubject<InventoryStatus>(0);
  readonly inventory = signal<Inventory | undefined>(undefined);
  readonly getInventory = vi.fn((_refresh?: boolean) => this.inventoryStatus$);
  inventoryScan(sn: string): FieldSet {
    return { id_inventory: 5, id_place: '7', sn };
  }
  /** The scans sent, each with the reply the test gives it. */
  get scans() {
    const held = TestBed.inject(HeldRequests) as unknown as FakeHeldRequests;
    return held.sent.map((s) => ({ sn: String(s.write.body['sn']), body: s.write.body, reply: s.reply }));
  }
}

const unit = (sn: string): ScannedUnit => ({ id: sn, sn, id_product: 1, id_color: null, id_status: 1 });

describe('InventoryPage', () => {
  let fixture: ComponentFixture<InventoryPage>;
  let page: InventoryPage;
  let ostrel: FakeOstrel;
  let scan: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  let feedback: { accepted: ReturnType<typeof vi.fn>; refused: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    ostrel = new FakeOstrel();
    scan = vi.fn<() => Promise<string | null>>();
    feedback = { accepted: vi.fn(), refused: vi.fn() };
    TestBed.configureTestingModule({
      imports: [InventoryPage],
      providers: [
        provideRouter([]),
        { provide: OstrelService, useValue: ostrel },
        { provide: BarcodeScanner, useValue: { scan, isMobile: () => true } },
        { provide: ScanFeedback, useValue: feedback },
        provideFakeHeldRequests(),
      ],
    });
  });

  function create(): void {
    fixture = TestBed.createComponent(InventoryPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const text = () => (fixture.nativeElement.textContent as string).replace(/\s+/g, ' ');
  /** Each paragraph's lines, split at its line breaks. */
  const paragraphs = () =>
    [...fixture.nativeElement.querySelectorAll('p')].map((p: HTMLElement) =>
      p.innerHTML.split(/<br[^>]*>/).map((line) => line.replace(/<!--.*?-->/g, '').trim()),
    );
  const ok = (dat: ScannedUnit): QuorlResponse<ScannedUnit> => ({ err: 0, msg: '', dat });

  function publish(status: InventoryStatus): void {
    ostrel.inventoryStatus$.next(status);
    fixture.detectChanges();
  }

  describe('panels', () => {
    beforeEach(create);

    it.each([
      [0, [['Loading inventory...']], []],
      [1, [], ['Scan SN', 'Submit']],
      [
        -1,
        [
          ['There is no inventory active at', 'Main Store'],
          ['Please login to the backend to launch a new inventory.', 'Then try again.'],
        ],
        ['Retry load'],
      ],
      [
        -2,
        [['An unexpected error occurred while attempting to retrieve the inventory data from the server!']],
        ['Retry load'],
      ],
    ] as const)('status %i shows its lines and buttons', (status, lines, labels) => {
      publish(status);
      expect(paragraphs()).toEqual(lines);
      const buttons = [...fixture.nativeElement.querySelectorAll('ion-button')].map((b: HTMLElement) =>
        b.textContent?.trim(),
      );
      expect(buttons).toEqual(labels);
    });

    it('asks for the inventory at every opening, even while one is held', () => {
      expect(ostrel.getInventory).toHaveBeenCalledExactlyOnceWith(true);
      page.ionViewWillEnter();
      expect(ostrel.getInventory).toHaveBeenCalledTimes(1);
      page.ionViewWillEnter();
      expect(ostrel.getInventory).toHaveBeenLastCalledWith(true);
      expect(ostrel.getInventory).toHaveBeenCalledTimes(2);
    });

    it('"Retry load" asks again and keeps the panel until a status comes', () => {
      publish(-1);
      page.retry();
      fixture.detectChanges();
      expect(ostrel.getInventory).toHaveBeenCalledTimes(2);
      expect(text()).toContain('There is no inventory active at');
      publish(1);
      expect(text()).toContain('Submit');
      expect(page.eunits()).toEqual([]);
    });

    it('shows the count so far and follows it, naming units recorded elsewhere only when there are some', () => {
      publish(1);
      expect(text()).not.toContain('Counted');
      ostrel.inventory.set({ id: 5, counted: 2, expected: 40, elsewhere: 0 });
      fixture.detectChanges();
      expect(text()).toContain('Counted 2 of 40 expected here');
      expect(text()).not.toContain('elsewhere');
      ostrel.inventory.set({ id: 5, counted: 2, expected: 40, elsewhere: 3 });
      fixture.detectChanges();
      expect(text()).toContain('Counted 2 of 40 expected here, 3 recorded elsewhere');
    });
  });

  it('without a current place says so, links home and asks nothing', () => {
    ostrel.place = undefined;
    create();
    expect(ostrel.getInventory).not.toHaveBeenCalled();
    expect(text()).toContain('Choose your location on the home screen first.');
    expect(text()).not.toContain('Loading inventory...');
  });

  it('loads again by itself when the network is back after a load that failed', () => {
    create();
    publish(-2);
    window.dispatchEvent(new Event('online'));
    expect(ostrel.getInventory).toHaveBeenCalledTimes(2);
    publish(1);
    window.dispatchEvent(new Event('online'));
    expect(ostrel.getInventory).toHaveBeenCalledTimes(2);
  });

  describe('submitting', () => {
    beforeEach(() => {
      create();
      publish(1);
    });

    const pipeline = () => fixture.debugElement.injector.get(ScanPipeline);
    const rows = () =>
      pipeline()
        .rows()
        .map((r) => [r.code, r.state, r.message]);

    it('trims, sends at once with a row of its own, empties the field and lists each reply on its row', () => {
      page.sn = ' AB12 ';
      page.submit();
      page.sn = 'CD34';
      page.submit();
      expect(ostrel.scans.map((s) => s.body)).toEqual([
        { id_inventory: 5, id_place: '7', sn: 'AB12' },
        { id_inventory: 5, id_place: '7', sn: 'CD34' },
      ]);
      expect(page.sn).toBe('');
      ostrel.scans[1].reply.next(ok(unit('CD34')));
      expect(rows()).toEqual([
        ['CD34', 'accepted', undefined],
        ['AB12', 'pending', undefined],
      ]);
      ostrel.scans[0].reply.next(ok(unit('AB12')));
      expect(page.eunits().map((u) => u.sn)).toEqual(['CD34', 'AB12']);
      expect(feedback.accepted).toHaveBeenCalledTimes(2);
    });

    it('keeps each scan from the moment it is made, and says so in the row of a unit recorded elsewhere', () => {
      page.send(['AB12', 'CD34']);
      const held = (TestBed.inject(HeldRequests) as unknown as FakeHeldRequests).held;
      expect(held.map((w) => [w.kind, w.uri, w.body])).toEqual([
        ['scan', app.SCAN, { id_inventory: 5, id_place: '7', sn: 'AB12' }],
        ['scan', app.SCAN, { id_inventory: 5, id_place: '7', sn: 'CD34' }],
      ]);
      ostrel.scans[0].reply.next(ok({ ...unit('AB12'), id_place: '7', place: 'Main Store' }));
      ostrel.scans[1].reply.next(ok({ ...unit('CD34'), id_place: 20, place: 'Millbrook Cycles' }));
      expect(
        pipeline()
          .rows()
          .map((r) => [r.code, r.note]),
      ).toEqual([
        ['CD34', 'counted; recorded at Millbrook Cycles'],
        ['AB12', undefined],
      ]);
    });

    it.each(['', '   ', '\t\r\n'])('sends nothing for %j and empties the field', (typed) => {
      page.sn = typed;
      page.submit();
      expect([ostrel.scans, page.sn]).toEqual([[], '']);
    });

    it.each([
      [
        'a refusal',
        (r: Subject<QuorlResponse>) =>
          r.next({ err: 3, msg: 'AB12 was counted already', dat: null as unknown as ScannedUnit }),
        ['AB12', 'refused', 'AB12 was counted already'],
      ],
      [
        'a transport failure',
        (r: Subject<QuorlResponse>) => r.error({ name: 'HttpErrorResponse', message: 'Http failure' }),
        ['AB12', 'not-sent', undefined],
      ],
    ])('%s becomes its row, with the refusal tone and nothing counted', (_kind, answer, shown) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.sn = 'AB12';
      page.submit();
      answer(ostrel.scans[0].reply);
      expect(rows()).toEqual([shown]);
      expect(page.eunits()).toEqual([]);
      expect(feedback.refused).toHaveBeenCalledOnce();
    });

    it('a resend of a row not sent sends the same scan again', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.sn = 'AB12';
      page.submit();
      ostrel.scans[0].reply.error({ name: 'HttpErrorResponse', message: 'Http failure' });
      pipeline().resend(pipeline().rows()[0].key);
      expect(ostrel.scans.map((s) => s.body)).toEqual([ostrel.scans[0].body, ostrel.scans[0].body]);
      ostrel.scans[1].reply.next(ok(unit('AB12')));
      expect(rows()).toEqual([['AB12', 'accepted', undefined]]);
    });

    it.each([
      ['a scan', () => scan.mockResolvedValueOnce('EF56'), 'EF56'],
      ['a cancelled scan', () => scan.mockResolvedValueOnce(null), 'typed'],
      ['a failed scan', () => scan.mockRejectedValueOnce(new Error('no camera')), 'typed'],
    ])('%s sets the field or leaves it, and sends nothing', async (_kind, outcome, left) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.sn = 'typed';
      outcome();
      await page.snScan();
      expect([page.sn, ostrel.scans]).toEqual([left, []]);
      log.mockRestore();
    });
  });
});
