// The app's two shared stores, and the only module that knows they are built
// with zustand. Screens read them through the hooks (a selector picks one
// field; no selector observes the whole state); other code uses the plain
// store objects (getState, setState, subscribe).
import { createStore, useStore, type StoreApi } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { DEFAULT_PHASE_MODE, readPhaseDetectionMode, type CameraAngle, type ClubType, type Handedness, type PhaseDetectionMode } from '../analysis';
import { isLibraryDamaged, listSwingsRetryingOpen, onLibraryDamaged } from './library';
import { readCameraAngle, readClub, readHandedness } from './repository';
import { isCorruptDatabaseError, libraryFailureReason } from './storageErrors';
import type { SwingSummary } from './types';

// ---- swings ----

/** Why the last read of the library failed. */
export interface LibraryReadFailure {
  /** The reason in plain words. */
  reason: string;
  /** SQLite called the file damaged; the app then writes nothing to it. */
  damaged: boolean;
}

export interface SwingsStore {
  /** Newest first, as last read from the database. */
  swings: SwingSummary[];
  loading: boolean;
  /** Set when the last read failed; a library that cannot be read is never shown as an empty one. */
  readFailure: LibraryReadFailure | null;
  /** The library was found damaged: it is read only until "Check library" finds it sound. */
  damaged: boolean;
  /** Reads the list again. Never fails: a failed read leaves the empty list and says why in `readFailure`. */
  refresh: () => Promise<void>;
}

/** Where the store learns of damage found by any read, write or check. */
export interface DamageSource {
  isDamaged(): boolean;
  onDamage(listener: () => void): () => void;
}

export function createSwingsStore(list: () => Promise<SwingSummary[]>, damage?: DamageSource): StoreApi<SwingsStore> {
  const store = createStore<SwingsStore>()((set) => ({
    swings: [],
    loading: false,
    readFailure: null,
    damaged: false,
    // Overlapping calls are not serialised: each one sets its own result when
    // its read completes, so the read that completes last wins.
    refresh: async () => {
      set({ loading: true });
      try {
        const swings = await list();
        set({ swings, loading: false, readFailure: null, damaged: damage?.isDamaged() ?? false });
      } catch (error) {
        set({
          swings: [],
          loading: false,
          readFailure: { reason: libraryFailureReason(error), damaged: isCorruptDatabaseError(error) },
          damaged: damage?.isDamaged() ?? isCorruptDatabaseError(error),
        });
      }
    },
  }));
  damage?.onDamage(() => store.setState({ damaged: true }));
  return store;
}

// ---- settings ----

export interface AppSettings {
  autoAnalyze: boolean;
  countdownEnabled: boolean;
  defaultCameraAngle: CameraAngle;
  handedness: Handedness;
  defaultClub: ClubType;
  /** Which phase detector the Analyze button runs. */
  phaseDetection: PhaseDetectionMode;
}

export interface SettingsStore extends AppSettings {
  setAutoAnalyze: (value: boolean) => void;
  setCountdownEnabled: (value: boolean) => void;
  setDefaultCameraAngle: (value: CameraAngle) => void;
  setHandedness: (value: Handedness) => void;
  setDefaultClub: (value: ClubType) => void;
  setPhaseDetection: (value: PhaseDetectionMode) => void;
}

export const SETTINGS_STORAGE_KEY = 'tovrana-settings';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  autoAnalyze: true,
  countdownEnabled: true,
  defaultCameraAngle: 'faceOn',
  handedness: 'right',
  defaultClub: 'unknown',
  phaseDetection: DEFAULT_PHASE_MODE,
});

/** The key-value store the settings live in: localStorage, or any look-alike. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Settings from whatever was stored: each field that is missing or unusable takes its default. */
export function readStoredSettings(value: unknown): AppSettings {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  return {
    autoAnalyze: flag(source.autoAnalyze, DEFAULT_SETTINGS.autoAnalyze),
    countdownEnabled: flag(source.countdownEnabled, DEFAULT_SETTINGS.countdownEnabled),
    defaultCameraAngle: readCameraAngle(source.defaultCameraAngle),
    handedness: readHandedness(source.handedness),
    defaultClub: readClub(source.defaultClub),
    phaseDetection: readPhaseDetection(source.phaseDetection),
  };
}

/** A stored choice keeps its value; settings saved before the choice existed get today's default. */
function readPhaseDetection(value: unknown): PhaseDetectionMode {
  return readPhaseDetectionMode(value) ?? DEFAULT_SETTINGS.phaseDetection;
}

function pickSettings(state: AppSettings): AppSettings {
  return {
    autoAnalyze: state.autoAnalyze,
    countdownEnabled: state.countdownEnabled,
    defaultCameraAngle: state.defaultCameraAngle,
    handedness: state.handedness,
    defaultClub: state.defaultClub,
    phaseDetection: state.phaseDetection,
  };
}

const SETTINGS_VERSION = 0;

/**
 * The stored form: {"state":{the settings fields},"version":0}. Reading never
 * throws (a damaged or foreign text reads as the defaults) and a refused
 * write (storage full or blocked) leaves the settings in force for this run.
 */
function settingsStorage(store: () => KeyValueStore | undefined): PersistStorage<AppSettings> {
  return {
    getItem(name): StorageValue<AppSettings> | null {
      let text: string | null | undefined;
      try {
        text = store()?.getItem(name);
      } catch {
        return null;
      }
      if (!text) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return null;
      }
      const envelope = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
      const state = typeof envelope.state === 'object' && envelope.state !== null ? envelope.state : envelope;
      return { state: readStoredSettings(state), version: SETTINGS_VERSION };
    },
    setItem(name, value) {
      try {
        store()?.setItem(name, JSON.stringify({ state: pickSettings(value.state), version: SETTINGS_VERSION }));
      } catch {
        // Nothing to do: the change holds until the page closes.
      }
    },
    removeItem(name) {
      try {
        store()?.removeItem(name);
      } catch {
        // As above.
      }
    },
  };
}

export function createSettingsStore(store: () => KeyValueStore | undefined): StoreApi<SettingsStore> {
  return createStore<SettingsStore>()(
    persist<SettingsStore, [], [], AppSettings>(
      (set) => ({
        ...DEFAULT_SETTINGS,
        setAutoAnalyze: (autoAnalyze) => set({ autoAnalyze }),
        setCountdownEnabled: (countdownEnabled) => set({ countdownEnabled }),
        setDefaultCameraAngle: (defaultCameraAngle) => set({ defaultCameraAngle }),
        setHandedness: (handedness) => set({ handedness }),
        setDefaultClub: (defaultClub) => set({ defaultClub }),
        setPhaseDetection: (phaseDetection) => set({ phaseDetection }),
      }),
      {
        name: SETTINGS_STORAGE_KEY,
        version: SETTINGS_VERSION,
        storage: settingsStorage(store),
        partialize: pickSettings,
        merge: (stored, current) => ({ ...current, ...readStoredSettings(stored) }),
      },
    ),
  );
}

function browserStorage(): KeyValueStore | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

// ---- the app's stores ----

// A refresh after a failed open (the read-failure panel's "Try again") opens the library again.
export const swingsStore: StoreApi<SwingsStore> = createSwingsStore(listSwingsRetryingOpen, { isDamaged: isLibraryDamaged, onDamage: onLibraryDamaged });
export const settingsStore: StoreApi<SettingsStore> = createSettingsStore(browserStorage);

const whole = <T>(state: T): T => state;

export function useSwingsStore(): SwingsStore;
export function useSwingsStore<T>(selector: (state: SwingsStore) => T): T;
export function useSwingsStore<T>(selector?: (state: SwingsStore) => T): T | SwingsStore {
  return useStore(swingsStore, selector ?? (whole as (state: SwingsStore) => T));
}

export function useSettingsStore(): SettingsStore;
export function useSettingsStore<T>(selector: (state: SettingsStore) => T): T;
export function useSettingsStore<T>(selector?: (state: SettingsStore) => T): T | SettingsStore {
  return useStore(settingsStore, selector ?? (whole as (state: SettingsStore) => T));
}
