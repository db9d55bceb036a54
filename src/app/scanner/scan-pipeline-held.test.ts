import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { HeldForLater, HeldRequest } from './held-request';
import { HeldReply, HeldRequests } from './held-requests.service';
import { ScanFeedback } from './scan-feedback.service';
import { ScanPipeline } from './scan-pipeline.service';

const unit = (sn: string): OstrelUnit => ({ id: sn, sn, id_product: 1, id_color: null, id_status: 1 });
const kept = (code: string, seq: number, over: Partial<HeldRequest> = {}): HeldRequest => ({
  key: `k-${code}`,
  owner: 42,
  kind: 'scan',
  uri: 'api/fenwold/scan',
  body: { sn: code },
  code,
  seq,
  state: 'waiting',
  ...over,
});

describe('ScanPipeline with held requests', () => {
  const replies = new Subject<HeldReply>();
  const mine = signal<HeldRequest[]>([]);
  const held = { replies$: replies, ready: Promise.resolve(), mine, owner: signal(42), dismiss: vi.fn() };
  let pipeline: ScanPipeline;

  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        ScanPipeline,
        { provide: ScanFeedback, useValue: { accepted: vi.fn(), refused: vi.fn() } },
        { provide: HeldRequests, useValue: held },
      ],
    });
    pipeline = TestBed.inject(ScanPipeline);
    pipeline.use({
      held: 'scan',
      prepare: (code) => ({ body: { sn: code } }),
      send: () => throwError(() => new HeldForLater()),
      answer: (row, reply) => (reply.err === 0 ? { unit: unit(row.code) } : { refused: reply.msg }),
    });
    await held.ready;
  }
  const shown = () => pipeline.rows().map((r) => [r.code, r.state, r.message]);
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('brings back the held rows of its own kind, newest first, and takes their answers when they come', async () => {
    mine.set([
      kept('A1', 1),
      kept('X9', 2, { kind: 'check-in' }),
      kept('B2', 3, { state: 'refused', message: 'Closed.' }),
      kept('C3', 4),
    ]);
    await open();
    expect(shown()).toEqual([
      ['C3', 'waiting', undefined],
      ['B2', 'refused', 'Closed.'],
      ['A1', 'waiting', undefined],
    ]);
    replies.next({ request: kept('A1', 1), reply: { err: 0, msg: '', dat: null } });
    replies.next({ request: kept('C3', 4), reply: { err: 5, msg: 'The inventory is closed.', dat: null } });
    expect(shown()).toEqual([
      ['C3', 'refused', 'The inventory is closed.'],
      ['B2', 'refused', 'Closed.'],
      ['A1', 'accepted', undefined],
    ]);
    pipeline.dismiss('k-B2');
    expect(held.dismiss).toHaveBeenCalledWith('k-B2');
  });

  it('shows a code held for the network as waiting, with no action needed, and settles it from its resend', async () => {
    mine.set([]);
    await open();
    const row = pipeline.add('D4');
    expect(shown()).toEqual([['D4', 'waiting', undefined]]);
    replies.next({ request: kept('D4', 5, { key: row.key }), reply: { err: 0, msg: '', dat: null } });
    expect(shown()).toEqual([['D4', 'accepted', undefined]]);
  });
});
