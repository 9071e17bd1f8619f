import { describe, expect, it } from 'vitest';
import { createSettingsStore, createSwingsStore, DEFAULT_SETTINGS, SETTINGS_STORAGE_KEY, type KeyValueStore } from './stores';
import { testSwingRecord } from './testing';
import type { SwingRecord } from './types';

function swing(id: string): SwingRecord {
  return testSwingRecord(id, { videoUri: 'v', durationMs: 1, createdAt: '2025-01-01T00:00:00.000Z' });
}

/** A list call that completes only when the test says so. */
function controlledList() {
  const calls: { resolve: (list: SwingRecord[]) => void; reject: (e: Error) => void }[] = [];
  const list = () => new Promise<SwingRecord[]>((resolve, reject) => calls.push({ resolve, reject }));
  return { list, calls };
}

describe('SwingsStore', () => {
  it('shows loading while the list is read, then the list', async () => {
    const { list, calls } = controlledList();
    const store = createSwingsStore(list);
    const seen: boolean[] = [];
    store.subscribe((s) => seen.push(s.loading));
    const done = store.getState().refresh();
    expect(store.getState().loading).toBe(true);
    calls[0]!.resolve([swing('a')]);
    await done;
    expect(store.getState()).toMatchObject({ loading: false, swings: [swing('a')] });
    // The list and the flag change together, in one notice.
    expect(seen).toEqual([true, false]);
  });

  it('empties the list when a read fails, also after an earlier success', async () => {
    const { list, calls } = controlledList();
    const store = createSwingsStore(list);
    const first = store.getState().refresh();
    calls[0]!.resolve([swing('a')]);
    await first;
    const second = store.getState().refresh();
    calls[1]!.reject(new Error('database closed'));
    await expect(second).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({
      loading: false,
      swings: [],
      readFailure: { reason: 'The browser could not open the library file.', damaged: false },
    });
    // A later read that works clears the failure.
    const third = store.getState().refresh();
    calls[2]!.resolve([swing('b')]);
    await third;
    expect(store.getState()).toMatchObject({ swings: [swing('b')], readFailure: null });
  });

  it('keeps the result of the read that completes last when refreshes overlap', async () => {
    const { list, calls } = controlledList();
    const store = createSwingsStore(list);
    const a = store.getState().refresh();
    const b = store.getState().refresh();
    calls[1]!.resolve([swing('second')]);
    await b;
    // The first completion already clears the flag, although a read is still running.
    expect(store.getState()).toMatchObject({ loading: false, swings: [swing('second')] });
    calls[0]!.resolve([swing('first')]);
    await a;
    expect(store.getState().swings).toEqual([swing('first')]);
  });
});

function memoryStore(initial?: string): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(SETTINGS_STORAGE_KEY, initial);
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function settingsOf(state: object) {
  const { autoAnalyze, countdownEnabled, defaultCameraAngle, handedness, defaultClub, phaseDetection } = state as typeof DEFAULT_SETTINGS;
  return { autoAnalyze, countdownEnabled, defaultCameraAngle, handedness, defaultClub, phaseDetection };
}

describe('SettingsStore', () => {
  it('starts with the defaults when nothing is stored', () => {
    const store = createSettingsStore(() => memoryStore());
    expect(settingsOf(store.getState())).toEqual({
      autoAnalyze: true, countdownEnabled: true, defaultCameraAngle: 'faceOn',
      handedness: 'right', defaultClub: 'unknown', phaseDetection: 'precise',
    });
  });

  it('stores each change at once, as the settings fields only, and reads them at the next start', () => {
    const kv = memoryStore();
    const store = createSettingsStore(() => kv);
    store.getState().setCountdownEnabled(false);
    store.getState().setDefaultClub('driver');
    expect(JSON.parse(kv.map.get(SETTINGS_STORAGE_KEY)!)).toEqual({
      state: { ...DEFAULT_SETTINGS, countdownEnabled: false, defaultClub: 'driver' },
      version: 0,
    });
    const restarted = createSettingsStore(() => kv);
    expect(settingsOf(restarted.getState())).toEqual({ ...DEFAULT_SETTINGS, countdownEnabled: false, defaultClub: 'driver' });
  });

  it.each([
    ['unreadable text', '{"state":', {}],
    ['a JSON number', '42', {}],
    ['null', 'null', {}],
    ['fields missing', '{"state":{"countdownEnabled":false},"version":0}', { countdownEnabled: false }],
    ['extra fields', '{"state":{"handedness":"left","theme":"pink"},"version":3}', { handedness: 'left' }],
    ['the fields without an envelope', '{"autoAnalyze":false,"defaultCameraAngle":"downTheLine"}', { autoAnalyze: false, defaultCameraAngle: 'downTheLine' }],
    [
      'fields of the wrong type or value',
      '{"state":{"autoAnalyze":"no","countdownEnabled":0,"defaultCameraAngle":"DownTheLine","handedness":"LEFT","defaultClub":"Driver"}}',
      {},
    ],
    ['a phase detection mode it does not know', '{"state":{"phaseDetection":"Precise"},"version":0}', {}],
    ['a phase detection mode that is not a text', '{"state":{"phaseDetection":1,"handedness":"left"},"version":0}', { handedness: 'left' }],
    ['the precise phase detection', '{"state":{"phaseDetection":"precise"},"version":0}', { phaseDetection: 'precise' }],
    ['the standard phase detection, chosen when it was the default', '{"state":{"phaseDetection":"standard"},"version":0}', { phaseDetection: 'standard' }],
    ['settings saved before phase detection could be chosen', '{"state":{"handedness":"left","defaultClub":"iron"},"version":0}', { handedness: 'left', defaultClub: 'iron' }],
  ])('reads %s as the defaults for what is unusable', (_what, text, expected) => {
    const kv = memoryStore(text);
    const store = createSettingsStore(() => kv);
    expect(settingsOf(store.getState())).toEqual({ ...DEFAULT_SETTINGS, ...expected });
    // The next change writes a clean record over the odd one.
    store.getState().setHandedness(store.getState().handedness);
    expect(Object.keys(JSON.parse(kv.map.get(SETTINGS_STORAGE_KEY)!).state).sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
  });

  it('keeps the phase detection mode chosen across a restart', () => {
    const kv = memoryStore();
    createSettingsStore(() => kv).getState().setPhaseDetection('standard');
    expect(createSettingsStore(() => kv).getState().phaseDetection).toBe('standard');
  });

  it('keeps working when the key-value store refuses to read or write', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const store = createSettingsStore(() => broken);
    expect(() => store.getState().setAutoAnalyze(false)).not.toThrow();
    expect(store.getState().autoAnalyze).toBe(false);
  });
});
