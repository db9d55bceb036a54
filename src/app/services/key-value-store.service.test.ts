/*
 * Takes one key through its life, each call awaited before the next, and expects null, not
 * undefined, once it is removed.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store.service';

describe('KeyValueStore', () => {
  it('keeps, reads and removes a value through the web plugin', async () => {
    const store = TestBed.inject(KeyValueStore);
    await store.set('my_token', 'abc');
    expect(await store.get('my_token')).toBe('abc');
    await store.remove('my_token');
    expect(await store.get('my_token')).toBeNull();
  });
});
