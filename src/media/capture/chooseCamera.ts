import type { CameraDevice, CameraFacing } from './contract';

const BACK_LABEL = /\b(back|rear|environment|world)\b/i;
const FRONT_LABEL = /\b(front|user|facetime|selfie)\b/i;

/** The facing of a camera from what the platform reports: its facing modes first, then its label. */
export function cameraFacing(facingModes: readonly string[] | undefined, label: string): CameraFacing {
  if (facingModes?.includes('environment')) return 'back';
  if (facingModes?.includes('user')) return 'front';
  if (BACK_LABEL.test(label)) return 'back';
  if (FRONT_LABEL.test(label)) return 'front';
  return 'unknown';
}

/**
 * The camera to record with: one that faces the environment, else the first
 * that is not known to face the user, else the first of all. A laptop's only
 * webcam is therefore used; null only when there is no camera at all.
 */
export function chooseBackCamera(cameras: readonly CameraDevice[]): CameraDevice | null {
  return (
    cameras.find((c) => c.facing === 'back') ??
    cameras.find((c) => c.facing !== 'front') ??
    cameras[0] ??
    null
  );
}
