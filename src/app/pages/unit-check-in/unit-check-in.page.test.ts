import { NoReferenceTables } from '../../components/shared/unit-list/no-reference-tables';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { Alerts } from '../../services/alert.service';
import { OstrelService } from '../../services/ostrel.service';
import { parseProductCode } from '../../services/product-code-parser';
import { Id, QuorlResponse, UserPlace } from '../../services/quorl.types';
import { RecordedUnit, UnitMoves } from '../../services/unit-moves.service';
import { UnitCheckInPage } from './unit-check-in.page';
import { FakeHeldRequests, provideFakeHeldRequests } from '../../testing/fake-held-requests';
import { HeldForLater } from '../../scanner/held-request';
import { HeldRequests } from '../../scanner/held-requests.service';

class FakeOstrel extends NoReferenceTables {
  place: UserPlace | undefined = { id: '7', name: 'Main Store' };
  readonly requiresLogin = vi.fn();
  private readonly products = [
    { id: 12, code: 'ABC1234X', img: 'abc.png' },
    { id: 14, code: 'XYZ9876Q', img: 'xyz.png' },
  ];
  private readonly colors = [
    { id: 3, name: 'Red' },
    { id: 5, name: 'Dark Blue' },
  ];
  parseProductCode(code: string) {
    return parseProductCode(code, this.products, this.colors);
  }
  readonly mayRefreshLookups = vi.fn(() => false);
  readonly refreshLookups = vi.fn(async () => false);
  readonly ustatuses = [
    { id: 1, name: 'New', color: 'green' },
    { id: 5, name: 'Returned', color: 'purple' },
  ];
}

/** Answers where a serial number is recorded, and makes a receipt's write as the real one does. */
class FakeMoves {
  readonly recorded = new Map<string, RecordedUnit>();
  recordedAt(sn: string) {
    const reply = new Subject<RecordedUnit | null>();
    queueMicrotask(() => {
      reply.next(this.recorded.get(sn) ?? null);
      reply.complete();
    });
    return reply;
  }
  receiptHere(unit: RecordedUnit, idStatus: Id) {
    const body = {
      id_place_from: unit.id_place,
      id_units: unit.id,
      sns: unit.sn,
      id_place: '7',
      id_status: idStatus,
    };
    return { kind: 'receive' as const, uri: '/api/fenwold/receive', body, code: unit.sn };
  }
}

describe('UnitCheckInPage', () => {
  let fixture: ComponentFixture<UnitCheckInPage>;
  let page: UnitCheckInPage;
  let ostrel: FakeOstrel;
  let scan: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  let feedback: { accepted: ReturnType<typeof vi.fn>; refused: ReturnType<typeof vi.fn> };
  let mobile: boolean;
  let moves: FakeMoves;
  let alerts: { showUntilClosed: ReturnType<typeof vi.fn> };

  function create(): void {
    fixture = TestBed.createComponent(UnitCheckInPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    // The model code kept by an earlier test would open this one with it.
    localStorage.clear();
    ostrel = new FakeOstrel();
    mobile = true;
    scan = vi.fn<() => Promise<string | null>>();
    feedback = { accepted: vi.fn(), refused: vi.fn() };
    moves = new FakeMoves();
    alerts = { showUntilClosed: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [UnitCheckInPage],
      providers: [
        provideRouter([]),
        { provide: OstrelService, useValue: ostrel },
        { provide: BarcodeScanner, useValue: { scan, isMobile: () => mobile } },
        { provide: ScanFeedback, useValue: feedback },
        { provide: UnitMoves, useValue: moves },
        { provide: Alerts, useValue: alerts },
        provideFakeHeldRequests(),
      ],
    });
  });

  // Whatever a test did, the screen shows its state without zone.js: a bound value changed without a
  // notice to change detection fails this drawing (NG0100).
  afterEach(async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  });

  const ok = (dat: Id): QuorlResponse<Id> => ({ err: 0, msg: '', dat });
  const held = () => TestBed.inject(HeldRequests) as unknown as FakeHeldRequests;
  /** The writes of one kind sent, each with its fields and the reply the test gives it. */
  const sent = (kind: string) =>
    held()
      .sent.filter((s) => s.write.kind === kind)
      .map((s) => ({ body: s.write.body, reply: s.reply }));
  const checkIns = () => sent('check-in');
  const receipts = () => sent('receive');
  const pipeline = () => fixture.debugElement.injector.get(ScanPipeline);
  const rows = () =>
    pipeline()
      .rows()
      .map((r) => [r.code, r.state, r.message]);

  function buttons(label: string): HTMLElement[] {
    return [...fixture.nativeElement.querySelectorAll('ion-button')].filter(
      (b: HTMLElement) => b.textContent?.trim() === label,
    );
  }

  describe('screen', () => {
    it('asks for a sign-in and opens with empty fields and "New" chosen', () => {
      create();
      expect(ostrel.requiresLogin).toHaveBeenCalledOnce();
      expect([page.desc(), page.sn, page.idStatus, page.eunits()]).toEqual(['', '', '1', []]);
      const radios = [...fixture.nativeElement.querySelectorAll('ion-radio')] as HTMLElement[];
      expect(radios.map((r) => r.textContent?.trim())).toEqual(['Production', 'New', 'Used', 'Partial']);
    });

    it.each([
      [true, false],
      [false, true],
    ])('on a mobile device %s the SCAN buttons are disabled %s', (isMobile, disabled) => {
      mobile = isMobile;
      create();
      const scanButtons = buttons('SCAN');
      expect(scanButtons).toHaveLength(2);
      expect(scanButtons.map((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toEqual([
        disabled,
        disabled,
      ]);
    });

    it('without a current place says so, links home and sends nothing', () => {
      ostrel.place = undefined;
      create();
      expect(fixture.nativeElement.textContent).toContain('Choose your location on the home screen first.');
      expect(buttons('Go to Home')[0].getAttribute('routerLink')).toBe('/home');
      page.setDesc('ABC1234X RED');
      page.sn = 'AB1234';
      page.ciUnit();
      expect(checkIns()).toEqual([]);
    });
  });

  describe('checking in', () => {
    beforeEach(create);

    it('sends the record in wire order, empties the serial number at once and lists the accepted unit', () => {
      page.setDesc('ABC1234X RED');
      page.statusChanged('2');
      page.sn = 'AB1234';
      page.ciUnit();
      expect(checkIns().map((s) => Object.entries(s.body))).toEqual([
        [
          ['id', 0],
          ['sn', 'AB1234'],
          ['id_product', 12],
          ['id_color', 3],
          ['id_status', '2'],
          ['id_place', '7'],
        ],
      ]);
      expect(page.sn).toBe('');
      expect(rows()).toEqual([['AB1234', 'pending', undefined]]);

      checkIns()[0].reply.next(ok(501));
      expect(page.eunits()).toEqual([{ ...checkIns()[0].body, id: 501 }]);
      expect(page.eunits()[0]).not.toHaveProperty('lmod');
      expect([page.desc(), page.idStatus]).toEqual(['ABC1234X RED', '2']);
      expect(feedback.accepted).toHaveBeenCalledOnce();
    });

    it('Enter in the model code checks in the serial number waiting, and each code a scanner ends after it', () => {
      page.sn = 'AB1234';
      page.modelCodes(['ABC1234X RED']);
      page.serialCodes(['CD5678', 'EF9012']);
      expect(checkIns().map((s) => [s.body.sn, s.body.id_product])).toEqual([
        ['AB1234', 12],
        ['CD5678', 12],
        ['EF9012', 12],
      ]);
      expect(page.sn).toBe('');
    });

    it('sends null as the colour of a model code without one', () => {
      page.setDesc('ABC1234X ');
      page.sn = 'AB1234';
      page.ciUnit();
      expect(checkIns()[0].body.id_color).toBeNull();
    });

    it('lists units in the order scanned whatever the order of the replies, each with its own condition and model', () => {
      page.setDesc('ABC1234X RED');
      page.serialCodes(['FIRST1']);
      page.setDesc('XYZ9876Q dark blue');
      page.statusChanged('3');
      page.serialCodes(['SECOND']);
      checkIns()[1].reply.next(ok(2));
      checkIns()[0].reply.next(ok(1));
      expect(page.eunits().map((u) => [u.sn, u.id, u.id_product, u.id_color, u.id_status])).toEqual([
        ['SECOND', 2, 14, 5, '3'],
        ['FIRST1', 1, 12, 3, '1'],
      ]);
    });

    it.each([
      [
        'a refusal',
        (r: Subject<QuorlResponse>) =>
          r.next({ err: 1, msg: 'Serial number AB1234 already exists.', dat: 0 }),
        ['AB1234', 'refused', 'Serial number AB1234 already exists.'],
      ],
      [
        'a transport failure',
        (r: Subject<QuorlResponse>) => r.error({ name: 'HttpErrorResponse', message: 'down' }),
        ['AB1234', 'not-sent', undefined],
      ],
    ])("%s becomes the code's row, with the refusal tone", (_kind, answer, shown) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.setDesc('ABC1234X RED');
      page.serialCodes(['AB1234']);
      answer(checkIns()[0].reply);
      expect(rows()).toEqual([shown]);
      expect([page.eunits(), page.sn]).toEqual([[], '']);
      expect(feedback.refused).toHaveBeenCalledOnce();
      if (shown[1] === 'not-sent') {
        expect(log).toHaveBeenCalledWith('Network Error, Check In', {
          name: 'HttpErrorResponse',
          message: 'down',
        });
      }
      log.mockRestore();
    });
  });

  describe('checks before sending', () => {
    beforeEach(create);

    it.each([
      ['ABC1234X RED', '', [], '', 'an empty serial number'],
      ['', 'AB1234', [], 'AB1234', 'an empty model code'],
      [
        '',
        'AB1',
        [['AB1', 'refused', 'Invalid Serial Number: Serial Number must contain at least 6 characters']],
        '',
        'a short one',
      ],
      [
        'ABC1234X RED',
        'AB 1234',
        [
          [
            'AB 1234',
            'refused',
            'Invalid Serial Number: Serial Number contains one or more invalid characters',
          ],
        ],
        '',
        'a space',
      ],
      [
        'ABC1234X',
        'AB1',
        [['AB1', 'refused', 'Invalid Product Code ABC1234X: length is too short']],
        '',
        'a bad code first',
      ],
      [
        'ABC1234X GREEN',
        'AB1234',
        [['AB1234', 'refused', 'Invalid Product Code ABC1234X GREEN: Unrecognized color: GREEN']],
        '',
        'a colour',
      ],
    ])('%j with %j sends nothing and lists %j, leaving %j (%s)', (desc, sn, shown, left) => {
      page.setDesc(desc);
      page.sn = sn;
      page.ciUnit();
      expect(checkIns()).toEqual([]);
      expect(rows()).toEqual(shown);
      expect(page.sn).toBe(left);
    });

    it('keeps the parse of a valid model code while the serial number is empty', () => {
      page.setDesc('ABC1234X RED');
      page.ciUnit();
      expect(page.parsed).toEqual({ id_product: 12, id_color: 3, img: 'abc.png' });
    });

    it('says why a model code does not parse under it, with the tone, until the code changes', async () => {
      const field = () =>
        fixture.nativeElement.querySelector('ion-input') as HTMLElement & { helperText?: string };
      const shown = async () => {
        await fixture.whenStable();
        return [field().helperText, field().classList.contains('model-error')];
      };
      page.modelCodes(['ABC1234']);
      expect([page.descError(), feedback.refused.mock.calls.length]).toEqual(['length is too short', 1]);
      expect(await shown()).toEqual(['length is too short', true]);
      page.setDesc('ABC1234X RED');
      expect(page.descError()).toBe('');
      // Without an error, what the field takes.
      expect(await shown()).toEqual(['e.g. ABC1234X Red', false]);
      page.modelCodes(['ABC1234X']);
      expect(await shown()).toEqual(['length is too short', true]);
      page.modelCodes(['ABC1234XY RED']);
      expect(await shown()).toEqual([
        'Unrecognized product code: ABC1234XY. A model code is a product code, a space and a colour (e.g. ABC1234X Red)',
        true,
      ]);
    });

    it('parses a changed model code afresh', () => {
      page.setDesc('ABC1234X RED');
      page.ciUnit();
      page.setDesc('XYZ9876Q RED');
      page.sn = 'AB1234';
      page.ciUnit();
      expect(checkIns()[0].body.id_product).toBe(14);
    });
  });

  describe('scanning', () => {
    beforeEach(create);

    it('model code first: the code is held, then each serial number checks in a unit', async () => {
      scan
        .mockResolvedValueOnce('ABC1234X RED')
        .mockResolvedValueOnce('SN0001')
        .mockResolvedValueOnce('SN0002');
      await page.descScan();
      expect(checkIns()).toEqual([]);
      expect(page.parsed).toBeDefined();
      await page.snScan();
      checkIns()[0].reply.next(ok(1));
      await page.snScan();
      expect(checkIns().map((s) => [s.body.sn, s.body.id_product])).toEqual([
        ['SN0001', 12],
        ['SN0002', 12],
      ]);
    });

    it('serial number first: it waits silently, and the model code scan checks it in', async () => {
      scan.mockResolvedValueOnce('SN0001').mockResolvedValueOnce('ABC1234X RED');
      await page.snScan();
      expect([checkIns(), rows(), page.sn]).toEqual([[], [], 'SN0001']);
      await page.descScan();
      expect(checkIns().map((s) => s.body.sn)).toEqual(['SN0001']);
    });

    it('a camera scan is taken as read: a trailing line break is refused, not trimmed', async () => {
      page.setDesc('ABC1234X RED');
      scan.mockResolvedValueOnce('AB1234\n');
      await page.snScan();
      expect(rows()).toEqual([
        [
          'AB1234\n',
          'refused',
          'Invalid Serial Number: Serial Number contains one or more invalid characters',
        ],
      ]);
    });

    it('a scan replaces what the field held', async () => {
      page.setDesc('typed text');
      scan.mockResolvedValueOnce('ABC1234X RED');
      await page.descScan();
      expect(page.desc()).toBe('ABC1234X RED');
    });

    it('shows why a scanned model code does not parse', async () => {
      scan.mockResolvedValueOnce('ABC1234');
      await page.descScan();
      await fixture.whenStable();
      const field = fixture.nativeElement.querySelector('ion-input') as HTMLElement & { helperText?: string };
      expect(field.helperText).toBe('length is too short');
      expect(feedback.refused).toHaveBeenCalledOnce();
    });

    it.each([
      ['cancelled', () => scan.mockResolvedValueOnce(null)],
      ['failed', () => scan.mockRejectedValueOnce(new Error('camera refused'))],
    ])('a %s scan changes nothing', async (_kind, outcome) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.setDesc('ABC1234X RED');
      page.ciUnit();
      const held = page.parsed;
      page.sn = 'AB12';
      outcome();
      await page.descScan();
      outcome();
      await page.snScan();
      expect([page.desc(), page.parsed, page.sn, checkIns(), rows()]).toEqual([
        'ABC1234X RED',
        held,
        'AB12',
        [],
        [],
      ]);
      log.mockRestore();
    });
  });
  describe('a serial number recorded elsewhere', () => {
    beforeEach(create);

    const atDealer: RecordedUnit = {
      id: 31,
      sn: 'FW-RET-1',
      id_product: 12,
      id_color: 3,
      id_status: 2,
      id_place: 20,
      place: 'Millbrook Cycles',
      lmod: 1_700_000_000,
      place_type: 6,
      receivable: true,
    };
    const exists = (sn: string): QuorlResponse<Id> => ({
      err: 5,
      msg: `Serial number ${sn} already exists.`,
      dat: 0,
    });
    const offers = () =>
      pipeline()
        .rows()
        .map((r) => [r.code, r.state, r.note, r.offer]);

    async function refusedAsRecorded(sn: string): Promise<string> {
      page.setDesc('ABC1234X RED');
      page.serialCodes([sn]);
      checkIns().at(-1)!.reply.next(exists(sn));
      await Promise.resolve();
      return pipeline().rows()[0].key;
    }

    it('offers "Receive here" where the unit may be received, and stays a plain refusal where not', async () => {
      moves.recorded.set('FW-RET-1', atDealer);
      moves.recorded.set('FW-HERE-1', { ...atDealer, sn: 'FW-HERE-1', id_place: '7', receivable: false });
      await refusedAsRecorded('FW-RET-1');
      await refusedAsRecorded('FW-HERE-1');
      expect(offers()).toEqual([
        ['FW-HERE-1', 'refused', undefined, undefined],
        ['FW-RET-1', 'refused', 'Recorded at Millbrook Cycles (dealer)', 'Receive here'],
      ]);
    });

    it('stays a plain refusal when a check-in held for the network is refused as recorded later', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      moves.recorded.set('FW-RET-1', atDealer);
      page.setDesc('ABC1234X RED');
      page.serialCodes(['FW-RET-1']);
      checkIns()[0].reply.error(new HeldForLater());
      const { key, body, code } = pipeline().rows()[0];
      const request = { key, kind: 'check-in' as const, uri: '/api/fenwold/check-in', body, code };
      held().replies$.next({
        request: { ...request, owner: 42, seq: 1, state: 'refused' },
        reply: exists('FW-RET-1'),
      });
      await Promise.resolve();
      expect(offers()).toEqual([['FW-RET-1', 'refused', undefined, undefined]]);
    });

    it('asks once for the condition with "Returned" chosen, then lists the unit as here', async () => {
      moves.recorded.set('FW-RET-1', atDealer);
      const key = await refusedAsRecorded('FW-RET-1');
      alerts.showUntilClosed.mockReturnValueOnce(new Promise(() => undefined));
      void page.receiveHere(key);
      // A second tap while the question is open asks nothing more.
      await page.receiveHere(key);
      expect(alerts.showUntilClosed).toHaveBeenCalledTimes(1);
      const asked = alerts.showUntilClosed.mock.calls[0][0];
      expect(asked.inputs.map((i: { label: string; checked: boolean }) => [i.label, i.checked])).toEqual([
        ['Production', false],
        ['New', false],
        ['Used', false],
        ['Partial', false],
        ['Returned', true],
      ]);
      asked.buttons[1].handler('5');
      // A second alert left open and answered too receives nothing more.
      asked.buttons[1].handler('5');
      expect(receipts().map((r) => [r.body['id_units'], r.body['id_status']])).toEqual([[31, '5']]);
      expect(offers()).toEqual([['FW-RET-1', 'pending', undefined, undefined]]);

      receipts()[0].reply.next({
        err: 0,
        msg: '',
        dat: { id: 9, id_type: 6, units: 1, from: 'Millbrook Cycles', to: 'Main Store' },
      });
      expect(page.eunits()).toEqual([
        {
          id: 31,
          sn: 'FW-RET-1',
          id_product: 12,
          id_color: 3,
          id_status: '5',
          id_place: '7',
          place: 'Main Store',
        },
      ]);
    });

    it('keeps the offer after a receipt that could not be sent, and drops it after one refused', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      moves.recorded.set('FW-RET-1', atDealer);
      const key = await refusedAsRecorded('FW-RET-1');
      await page.receiveHere(key);
      alerts.showUntilClosed.mock.calls[0][0].buttons[1].handler('5');
      receipts()[0].reply.error({ name: 'HttpErrorResponse', message: 'down' });
      expect(offers()).toEqual([
        ['FW-RET-1', 'refused', 'Recorded at Millbrook Cycles (dealer)', 'Receive here'],
      ]);

      await page.receiveHere(key);
      alerts.showUntilClosed.mock.calls[1][0].buttons[1].handler('5');
      receipts()[1].reply.next({
        err: 5,
        msg: 'Serial number FW-RET-1 is not at Millbrook Cycles.',
        dat: null,
      });
      expect(rows()).toEqual([['FW-RET-1', 'refused', 'Serial number FW-RET-1 is not at Millbrook Cycles.']]);
      expect(offers()[0][3]).toBeUndefined();
      log.mockRestore();
    });

    it('holds a receipt made without a network as a waiting row, settled by its answer when it is sent again', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      moves.recorded.set('FW-RET-1', atDealer);
      const key = await refusedAsRecorded('FW-RET-1');
      await page.receiveHere(key);
      alerts.showUntilClosed.mock.calls[0][0].buttons[1].handler('5');
      receipts()[0].reply.error(new HeldForLater());
      expect(rows()).toEqual([['FW-RET-1', 'waiting', undefined]]);

      const request = {
        key: 'receipt-1',
        row: key,
        kind: 'receive' as const,
        uri: 'api/fenwold/receive',
        body: { id_place_from: 20, id_units: 31, sns: 'FW-RET-1', id_place: '7', id_status: '5' },
        code: 'FW-RET-1',
        owner: 42,
        seq: 1,
        state: 'waiting' as const,
      };
      const dat = { id: 9, id_type: 6, units: 1, from: 'Millbrook Cycles', to: 'Main Store' };
      held().replies$.next({
        request,
        reply: { err: 0, msg: '', dat },
      });
      expect(page.eunits()).toMatchObject([{ id: 31, sn: 'FW-RET-1', id_status: '5', place: 'Main Store' }]);
    });
  });
});
