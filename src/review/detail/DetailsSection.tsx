import type { CSSProperties } from 'react';
import {
  CAMERA_ANGLE_LABELS,
  CLUB_LABELS,
  HANDEDNESS_LABELS,
  frameRateText,
} from '../../analysis';
import { ChoiceChips, choiceOptions } from '../../ui';
import type { DetailSource, SwingDetailsPatch, SwingRecord } from '../../storage';
import { mutedTextStyle, sectionStyle, sectionTitleStyle } from './styles';

const chipGroupStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4 };
const sourceLineStyle: CSSProperties = { ...mutedTextStyle, fontSize: 12 };

const CAMERA_ANGLE_OPTIONS = choiceOptions(CAMERA_ANGLE_LABELS);
const HANDEDNESS_OPTIONS = choiceOptions(HANDEDNESS_LABELS);
const CLUB_OPTIONS = choiceOptions(CLUB_LABELS);

export function swingMetaLine(swing: Pick<SwingRecord, 'cameraAngle' | 'handedness' | 'club' | 'fps'>): string {
  return [
    CAMERA_ANGLE_LABELS[swing.cameraAngle] ?? CAMERA_ANGLE_LABELS.faceOn,
    HANDEDNESS_LABELS[swing.handedness] ?? HANDEDNESS_LABELS.right,
    CLUB_LABELS[swing.club] ?? CLUB_LABELS.unknown,
    frameRateText(swing.fps),
  ]
    .filter((part) => part !== null)
    .join(' • ');
}

/** The line under a chip group saying where its value came from; none for the golfer's own choice. */
export function detailSourceText(source: DetailSource): string | null {
  if (source === 'video') return 'Detected from the video';
  if (source === 'settings') return 'From your settings';
  return null;
}

function SourceLine({ source, testId }: { source: DetailSource; testId: string }) {
  const text = detailSourceText(source);
  return text ? (
    <p data-testid={testId} style={sourceLineStyle}>
      {text}
    </p>
  ) : null;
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
      <div style={chipGroupStyle}>
        <ChoiceChips label="Camera angle" options={CAMERA_ANGLE_OPTIONS} value={swing.cameraAngle} onChange={(cameraAngle) => onChange({ cameraAngle })} />
        <SourceLine source={swing.cameraAngleSource} testId="camera-angle-source" />
      </div>
      <div style={chipGroupStyle}>
        <ChoiceChips label="Handedness" options={HANDEDNESS_OPTIONS} value={swing.handedness} onChange={(handedness) => onChange({ handedness })} />
        <SourceLine source={swing.handednessSource} testId="handedness-source" />
      </div>
      <ChoiceChips label="Club" options={CLUB_OPTIONS} value={swing.club} onChange={(club) => onChange({ club })} />
    </section>
  );
}
