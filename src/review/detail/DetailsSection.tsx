import { useId, useState, type CSSProperties } from 'react';
import {
  CAMERA_ANGLE_LABELS,
  CLUB_LABELS,
  HANDEDNESS_LABELS,
  frameRateText,
} from '../../analysis';
import { ChoiceChips, choiceOptions, theme } from '../../ui';
import { MAX_NOTE_LENGTH, tagsFromText } from '../../storage';
import type { DetailSource, SwingDetailsPatch, SwingRecord } from '../../storage';
import { mutedTextStyle, secondaryButtonStyle, sectionStyle, sectionTitleStyle } from './styles';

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
      <NoteFields key={`${swing.id}:${swing.note ?? ''}:${(swing.tags ?? []).join(',')}`} swing={swing} onChange={onChange} />
    </section>
  );
}

const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 44,
  padding: '10px 12px',
  borderRadius: 12,
  border: `1px solid ${theme.border}`,
  background: theme.surfaceAlt,
  color: theme.text,
  font: 'inherit',
  fontSize: 15,
};
const labelStyle: CSSProperties = { margin: 0, fontSize: 13, fontWeight: 700, color: theme.text };

/** The golfer's note and tags on the swing, stored with "Save note". */
function NoteFields({ swing, onChange }: DetailsSectionProps) {
  const noteId = useId();
  const tagsId = useId();
  const tagsHintId = useId();
  const storedTags = (swing.tags ?? []).join(', ');
  const [note, setNote] = useState(swing.note ?? '');
  const [tags, setTags] = useState(storedTags);
  const changed = note.trim() !== (swing.note ?? '') || tagsFromText(tags).join(', ') !== storedTags;
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
      onSubmit={(event) => {
        event.preventDefault();
        if (changed) onChange({ note, tags: tagsFromText(tags) });
      }}
    >
      <label htmlFor={noteId} style={labelStyle}>
        Note
      </label>
      <textarea id={noteId} value={note} maxLength={MAX_NOTE_LENGTH} rows={2} placeholder="What you felt or worked on" onChange={(event) => setNote(event.target.value)} style={{ ...fieldStyle, resize: 'vertical' }} />
      <label htmlFor={tagsId} style={labelStyle}>
        Tags
      </label>
      <input id={tagsId} value={tags} aria-describedby={tagsHintId} placeholder="range, new grip" onChange={(event) => setTags(event.target.value)} style={fieldStyle} />
      <p id={tagsHintId} style={{ ...mutedTextStyle, fontSize: 12 }}>
        Separate tags with commas. The Library filters by them.
      </p>
      <button type="submit" disabled={!changed} style={{ ...secondaryButtonStyle(!changed), alignSelf: 'flex-start' }}>
        Save note and tags
      </button>
    </form>
  );
}
