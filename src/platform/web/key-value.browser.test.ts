import { afterEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './key-value';

const store = createWebKeyValueStore();

afterEach(() => {
  localStorage.clear();
});

describe('web key-value store', () => {
  it('keeps, answers and removes text values', () => {
    expect(store.getItem('Cache_x')).toBeNull();
    expect(store.setItem('Cache_x', '{"response":[1],"timecache":1}')).toBe(true);
    expect(store.getItem('Cache_x')).toBe('{"response":[1],"timecache":1}');
    store.removeItem('Cache_x');
    expect(store.getItem('Cache_x')).toBeNull();
  });

  it('reports a write over the quota as false, without throwing, and keeps the old value', () => {
    store.setItem('big', 'small');
    // 12 × 1,048,576 is 12,582,912 characters, well past the roughly 5 MiB that browsers usually
    // grant an origin.
    const tooBig = 'x'.repeat(12 * 1024 * 1024);
    expect(store.setItem('big', tooBig)).toBe(false);
    expect(store.getItem('big')).toBe('small');
    expect(store.setItem('after', 'fits')).toBe(true);
  });

  it('answers nothing and refuses writes when the page may not use storage', () => {
    // Even looking up getItem throws here, so the failure arises inside the store's own try
    // blocks.
    const denied = new Proxy({} as Storage, {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const blocked = createWebKeyValueStore(denied);
    expect(blocked.getItem('a')).toBeNull();
    expect(blocked.setItem('a', 'b')).toBe(false);
    expect(() => blocked.removeItem('a')).not.toThrow();
  });
});
