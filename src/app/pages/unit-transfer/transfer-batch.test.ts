/*
 * Checks the rules and wording of a transfer by calling plain functions with built units, so no
 * page or HTTP set-up is needed. The cases cover which looked-up units are turned away, when two
 * transfers count as the same, and what the user is told afterwards.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { OstrelUnit } from '../../services/ostrel.types';
import { notSentText } from '../../services/not-sent-text';
import { sameTransfer, transferRefusal, transferredText } from './transfer-batch';

const HERE = { id: '7', name: 'Central Warehouse' };
const unit = (id: number, id_place: number | string, place = 'Central Warehouse'): OstrelUnit => ({
  id,
  sn: `SN-${id}`,
  id_product: 1,
  id_color: null,
  id_status: 1,
  id_place,
  place,
});

describe('a transfer batch', () => {
  // The last column is the exact refusal, with undefined meaning the unit is taken. The fourth row
  // starts from a batch that is not empty, so unit 3 has to pass both the duplicate check and the
  // place check.
  it.each([
    ['an unknown serial number', null, [], 'Serial Number Not Found.'],
    ['a unit in the batch already', unit(1, 7), [unit(1, 7)], 'SN-1 is already in the batch.'],
    [
      'a unit recorded elsewhere',
      unit(2, 20, 'Millbrook Cycles'),
      [],
      'SN-2 is not at Central Warehouse (recorded at Millbrook Cycles).',
    ],
    ['a unit here, its id as text', unit(3, '7'), [unit(1, 7)], undefined],
  ] as const)('refuses %s, or takes it', (_case, found, batch, refusal) => {
    expect(transferRefusal(found, HERE, batch)).toBe(refusal);
  });

  it('knows the same transfer asked again, and a changed one', () => {
    const sent = {
      units: [unit(1, 7)],
      to: { id: 3, name: 'Eastgate' },
      travel: { id_shipper: '' as const, tracking_num: '', notes: '' },
      key: 'k',
    };
    // The key takes no part in the comparison; units, destination and travel decide.
    expect(sameTransfer(sent, { ...sent })).toBe(true);
    expect(sameTransfer(sent, { ...sent, to: { id: 4, name: 'Westfield' } })).toBe(false);
    // The id lists [1] and [1,2] differ, so this counts as a new transfer.
    expect(sameTransfer(sent, { ...sent, units: [unit(1, 7), unit(2, 7)] })).toBe(false);
  });

  it('says what was sent and why one was not', () => {
    expect(transferredText(30, 'Eastgate Warehouse')).toBe('30 units sent to Eastgate Warehouse.');
    expect(transferredText(1, 'Eastgate Warehouse')).toBe('1 unit sent to Eastgate Warehouse.');
    // Status 0 is Angular's sign that no HTTP response came, while 503 is a server's own answer.
    expect(notSentText(new HttpErrorResponse({ status: 0 }))).toBe('Not sent: no connection');
    expect(notSentText(new HttpErrorResponse({ status: 503 }))).toBe(
      'Not sent: the server could not take it.',
    );
  });
});
