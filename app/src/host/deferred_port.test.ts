/*
 * Checks that a deferred port loads its implementation on the first method call, keeps using that
 * one load for later calls, and forgets a rejected load so that the next call tries again.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPort } from './deferred_port';

interface Echo {
  say(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('deferredPort', () => {
  it('builds the implementation once, on the first call, and passes calls through', async () => {
    let calls = 0;
    const load = vi.fn(() =>
      Promise.resolve<Echo>({
        say: (text) => Promise.resolve(`echo ${text}`),
        count: () => Promise.resolve((calls += 1)),
      }),
    );
    const port = deferredPort<Echo>(load, ['say', 'count']);
    expect(load).not.toHaveBeenCalled();
    await expect(port.say('hi')).resolves.toBe('echo hi');
    // Both calls reach the same implementation in call order, so the shared counter answers 1 and
    // then 2. A fresh implementation per call would also break the single-load check below.
    await expect(Promise.all([port.count(), port.count()])).resolves.toEqual([1, 2]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries to load again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ say: (text) => Promise.resolve(text), count: () => Promise.resolve(0) });
    const port = deferredPort<Echo>(load, ['say', 'count']);
    await expect(port.say('a')).rejects.toThrow('offline');
    await expect(port.say('b')).resolves.toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
