import { TestBed } from '@angular/core/testing';
import { EMPTY, Subject } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { FieldSet } from '../services/quorl.types';
import { ScanFeedback } from './scan-feedback.service';
import { MAX_IN_FLIGHT, ScanPipeline } from './scan-pipeline.service';
import { ScanRow } from '../services/scan-row';
import { ScanOutcome } from './scan-row';

const unit = (sn: string): OstrelUnit => ({ id: sn, sn, id_product: 1, id_color: null, id_status: 1 });

describe('ScanPipeline', () => {
  let pipeline: ScanPipeline;
  let sent: { row: ScanRow; reply: Subject<ScanOutcome> }[];
  let feedback: { accepted: ReturnType<typeof vi.fn>; refused: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    sent = [];
    feedback = { accepted: vi.fn(), refused: vi.fn() };
    TestBed.configureTestingModule({
      providers: [ScanPipeline, { provide: ScanFeedback, useValue: feedback }],
    });
    pipeline = TestBed.inject(ScanPipeline);
    pipeline.use({
      prepare: (code) => (code.startsWith('BAD') ? { refused: `${code} is bad` } : { body: { sn: code } }),
      send: (row) => {
        const reply = new Subject<ScanOutcome>();
        sent.push({ row, reply });
        return reply;
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const shown = () => pipeline.rows().map((r) => [r.code, r.state, r.message]);
  const answer = (code: string, outcome: ScanOutcome) => {
    const s = [...sent].reverse().find((x) => x.row.code === code)!;
    s.reply.next(outcome);
    s.reply.complete();
  };

  it('shows each code at once, on top, and applies each reply to its own row whatever their order', () => {
    pipeline.add('A1');
    pipeline.add('B2');
    pipeline.add('C3');
    expect(shown()).toEqual([
      ['C3', 'pending', undefined],
      ['B2', 'pending', undefined],
      ['A1', 'pending', undefined],
    ]);
    answer('C3', { unit: unit('C3') });
    answer('A1', { refused: 'A1 was counted already' });
    answer('B2', { unit: unit('B2') });
    expect(shown()).toEqual([
      ['C3', 'accepted', undefined],
      ['B2', 'accepted', undefined],
      ['A1', 'refused', 'A1 was counted already'],
    ]);
    expect(pipeline.units().map((u) => u.sn)).toEqual(['C3', 'B2']);
    expect([feedback.accepted.mock.calls.length, feedback.refused.mock.calls.length]).toEqual([2, 1]);
  });

  it('refuses a code that its screen refuses before sending, and sends nothing for it', () => {
    pipeline.add('BAD1');
    expect(shown()).toEqual([['BAD1', 'refused', 'BAD1 is bad']]);
    expect(sent).toEqual([]);
    expect(feedback.refused).toHaveBeenCalledOnce();
  });

  it('sends in the order scanned, a few at a time', () => {
    const codes = Array.from({ length: MAX_IN_FLIGHT + 2 }, (_, i) => `S${i}`);
    codes.forEach((c) => pipeline.add(c));
    expect(sent.map((s) => s.row.code)).toEqual(codes.slice(0, MAX_IN_FLIGHT));
    answer('S2', { unit: unit('S2') });
    answer('S0', { unit: unit('S0') });
    expect(sent.map((s) => s.row.code)).toEqual(codes);
  });

  it('keeps a failed request as "not sent", and a resend sends the same request once', () => {
    const row = pipeline.add('A1');
    sent[0].reply.error({ name: 'HttpErrorResponse', message: 'down' });
    expect(shown()).toEqual([['A1', 'not-sent', undefined]]);
    expect(pipeline.units()).toEqual([]);
    expect(feedback.refused).toHaveBeenCalledOnce();

    pipeline.resend(row.key);
    pipeline.resend(row.key);
    expect(sent.map((s) => [s.row.key, s.row.body])).toEqual([
      [row.key, { sn: 'A1' } as FieldSet],
      [row.key, { sn: 'A1' } as FieldSet],
    ]);
    expect(shown()).toEqual([['A1', 'pending', undefined]]);
    answer('A1', { unit: unit('A1') });
    expect(shown()).toEqual([['A1', 'accepted', undefined]]);
  });

  it('gives every row its own key', () => {
    const keys = ['A', 'B', 'A'].map((c) => pipeline.add(c).key);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
  });

  it('a request that could not be made ends as "not sent", not pending for ever', () => {
    pipeline.use({ prepare: (code) => ({ body: { sn: code } }), send: () => EMPTY });
    pipeline.add('A1');
    expect(shown()).toEqual([['A1', 'not-sent', undefined]]);
  });

  it('drops the rows asked for, and a late reply to a row gone changes nothing', () => {
    const a = pipeline.add('A1');
    pipeline.add('B2');
    pipeline.add('BAD3');
    answer('B2', { unit: unit('B2') });
    pipeline.dismiss(a.key);
    answer('A1', { unit: unit('A1') });
    expect(shown()).toEqual([
      ['BAD3', 'refused', 'BAD3 is bad'],
      ['B2', 'accepted', undefined],
    ]);
    pipeline.clear('accepted', 'refused');
    expect(shown()).toEqual([]);
  });
});
