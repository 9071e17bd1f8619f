// Platform modules by name. The app's own modules come from providers that
// decide whether this platform has them; tests register their own (a fake
// detector replaying recorded landmarks, or null for "not in this build").
import { POSE_DETECTION_MODULE, type PoseDetectorModule } from './contract';
import { browserPoseDetectorModule } from './browserModule';

export interface PlatformModules {
  [POSE_DETECTION_MODULE]: PoseDetectorModule;
}

type ModuleName = keyof PlatformModules;

const providers: { [K in ModuleName]: () => PlatformModules[K] | undefined } = {
  [POSE_DETECTION_MODULE]: browserPoseDetectorModule,
};

const overrides = new Map<string, unknown>();

/** The module registered under `name`, or undefined when this platform lacks it. */
export function lookupPlatformModule<K extends ModuleName>(name: K): PlatformModules[K] | undefined;
export function lookupPlatformModule(name: string): unknown;
export function lookupPlatformModule(name: string): unknown {
  if (overrides.has(name)) return overrides.get(name) ?? undefined;
  const provide = (providers as Record<string, (() => unknown) | undefined>)[name];
  return provide?.();
}

/** Puts `module` in place of the platform's own; null makes the module missing. */
export function registerPlatformModule<K extends ModuleName>(name: K, module: PlatformModules[K] | null): void {
  overrides.set(name, module);
}

/** Drops every registered module, so that lookups reach the platform's own again. */
export function clearRegisteredPlatformModules(): void {
  overrides.clear();
}
