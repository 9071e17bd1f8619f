import { lazyLoader } from './lazyLoader';

describe('lazyLoader', () => {
  it('fetches once for every caller, and the result is then at hand without waiting', async () => {
    let fetches = 0;
    const loader = lazyLoader(() => Promise.resolve(`screen ${++fetches}`));
    expect(loader.loaded()).toBeUndefined();
    expect(await Promise.all([loader.load(), loader.load()])).toEqual(['screen 1', 'screen 1']);
    expect(loader.loaded()).toBe('screen 1');
    expect(fetches).toBe(1);
  });

  it('lets a failed fetch be tried again, and keeps nothing from it', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('screen')];
    const loader = lazyLoader(() => answers.shift()!);
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded()).toBeUndefined();
    expect(await loader.load()).toBe('screen');
  });
});
