import {
  CAMERA_ANGLE_LABELS,
  CLUB_LABELS,
  HANDEDNESS_LABELS,
  type CameraAngle,
  type ClubType,
  type Handedness,
} from '../../analysis';
import { ChoiceChips, choiceOptions } from '../../ui';
import type { SwingDetailsPatch, SwingRecord } from '../../storage';
import { mutedTextStyle, sectionStyle, sectionTitleStyle } from './styles';

const CAMERA_ANGLE_OPTIONS = choiceOptions(CAMERA_ANGLE_LABELS);
const HANDEDNESS_OPTIONS = choiceOptions(HANDEDNESS_LABELS);
const CLUB_OPTIONS = choiceOptions(CLUB_LABELS);

export function swingMetaLine(swing: Pick<SwingRecord, 'cameraAngle' | 'handedness' | 'club'>): string {
  return [
    CAMERA_ANGLE_LABELS[swing.cameraAngle] ?? CAMERA_ANGLE_LABELS.faceOn,
    HANDEDNESS_LABELS[swing.handedness] ?? HANDEDNESS_LABELS.right,
    CLUB_LABELS[swing.club] ?? CLUB_LABELS.unknown,
  ].join(' • ');
}

export interface DetailsSectionProps {
  swing: SwingRecord;
  onChange: (patch: SwingDetailsPatch) => void;
}

/** The swing's camera angle, handedness and club, each changed with one chip. */
export function DetailsSection({ swing, onChange }: DetailsSectionProps) {
  return (
    <section aria-label="Swing details" style={sectionStyle}>
      <h2 style={sectionTitleStyle}>Swing details</h2>
      <p data-testid="swing-meta" style={mutedTextStyle}>
        {swingMetaLine(swing)}
      </p>
      <ChoiceChips
        label="Camera angle"
        options={CAMERA_ANGLE_OPTIONS}
        value={swing.cameraAngle}
        onChange={(value) => onChange({ cameraAngle: value as CameraAngle })}
      />
      <ChoiceChips
        label="Handedness"
        options={HANDEDNESS_OPTIONS}
        value={swing.handedness}
        onChange={(value) => onChange({ handedness: value as Handedness })}
      />
      <ChoiceChips
        label="Club"
        options={CLUB_OPTIONS}
        value={swing.club}
        onChange={(value) => onChange({ club: value as ClubType })}
      />
    </section>
  );
}
