/*
 * Checks the shipper search by name and the moment at which its list is settled: the service reads
 * the look-ups once, when it is created, and later changes to them have no effect.
 */
import { TestBed } from '@angular/core/testing';
import { OstrelService } from '../../services/ostrel.service';
import { Shipper } from '../../services/ostrel.types';
import { DEFAULT_SHIPPERS } from '../../../../contract/shippers';
import { ShipperPickerService } from './shipper-picker.service';

/**
 * The object given to the injector is also returned, so a test can change its shippers after the
 * picker exists.
 */
function pickerWith(shippers: Shipper[] | undefined) {
  const ostrel = { shippers };
  TestBed.configureTestingModule({ providers: [{ provide: OstrelService, useValue: ostrel }] });
  return { picker: TestBed.inject(ShipperPickerService), ostrel };
}

const names = (list: Shipper[]) => list.map((s) => s.name);

describe('ShipperPickerService', () => {
  // Matches may lie anywhere in the name and ignore case: 'ocal' finds Local Delivery. Results
  // keep the table's order, and an empty text returns the whole table.
  it.each([
    ['eX', ['FedEx']],
    ['EX', ['FedEx']],
    ['u', ['Customer Pickup', 'UPS', 'USPS']],
    ['ocal', ['Local Delivery']],
    ['zz', []],
    ['', names([...DEFAULT_SHIPPERS])],
  ])('with the default table, %j suggests %j', (text, expected) => {
    const { picker } = pickerWith(undefined);
    expect(names(picker.getResults(text))).toEqual(expected);
  });

  it('takes the look-ups when they had arrived, and keeps the list it started with', () => {
    const own: Shipper[] = [{ id: '5', name: 'Cargo Bike', oid: 10 }];
    const { picker, ostrel } = pickerWith(own);
    // Clearing the look-ups after creation must not matter, since the picker still holds the array
    // it was given.
    ostrel.shippers = undefined;
    expect(picker.getResults('bike')).toEqual(own);
  });

  it('keeps the default table when the look-ups arrive later', () => {
    const { picker, ostrel } = pickerWith(undefined);
    ostrel.shippers = [{ id: 1, name: 'Late Freight', oid: 10 }];
    expect(names(picker.getResults(''))).toEqual(names([...DEFAULT_SHIPPERS]));
  });
});
