import { useId, type CSSProperties, type ReactNode } from 'react';
import { CAMERA_ANGLE_LABELS, CLUB_LABELS, HANDEDNESS_LABELS, PHASE_DETECTION_HINT, PHASE_DETECTION_LABELS } from '../../analysis';
import { useSettingsStore } from '../../storage';
import { APP_VERSION, AppSwitch, CARD_GRID_COLUMNS, CARD_STYLE, SCROLL_COLUMN_STYLE, ChoiceChips, choiceOptions, theme, WIDE_CONTENT_MAX_WIDTH, type ChoiceOption } from '../../ui';
import { StorageCard } from './StorageCard';

export const SETUP_STEPS = [
  'Stand the phone on a tripod at waist height, 2.5–3.5 m (8–12 ft) from the golfer.',
  'Keep the whole golfer in the picture, head to feet, inside the green frame of the Record screen.',
  'Film at 60 frames a second if the phone offers it: impact and tempo are timed from the frames.',
  'Keep the light behind the camera, not behind the golfer; a golfer who stands out from the background is found more surely.',
  'Film face-on (facing the golfer) or down the line (behind the hands, looking at the target), and keep to one of them for the swings you compare.',
  'One swing per clip, from address to finish.',
] as const;

export const HANDEDNESS_OPTIONS = choiceOptions(HANDEDNESS_LABELS);
export const CLUB_OPTIONS = choiceOptions(CLUB_LABELS);
export const CAMERA_ANGLE_OPTIONS = choiceOptions(CAMERA_ANGLE_LABELS);
export const PHASE_DETECTION_OPTIONS = choiceOptions(PHASE_DETECTION_LABELS);

export const ABOUT_APP_TEXT =
  'Tovrana finds 33 body points in each frame it looks at, on this device, and measures the swing from them. Your videos and numbers stay on this device: nothing is sent anywhere.';

const bodyText: CSSProperties = { margin: 0, color: theme.textMuted, fontSize: 14, lineHeight: '20px' };
const labelText: CSSProperties = { margin: 0, color: theme.text, fontSize: 14, fontWeight: 600 };
const hintText: CSSProperties = { margin: 0, color: theme.textMuted, fontSize: 12, lineHeight: '16px' };

function Card({ heading, children }: { heading?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section style={CARD_STYLE} aria-labelledby={heading ? id : undefined}>
      {heading ? (
        <h3 id={id} style={{ margin: 0, color: theme.text, fontSize: 17, fontWeight: 700 }}>
          {heading}
        </h3>
      ) : null}
      {children}
    </section>
  );
}

function Field({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <p style={labelText}>{label}</p>
      {children}
      {hint ? <p style={hintText}>{hint}</p> : null}
    </div>
  );
}

/** A labelled row of chips writing one setting. */
function ChoiceField<T extends string>(props: { label: string; hint?: string; options: readonly (ChoiceOption & { value: T })[]; value: T; onChange: (value: T) => void }) {
  const { label, hint, ...chips } = props;
  return (
    <Field label={label} hint={hint}>
      <ChoiceChips label={label} {...chips} />
    </Field>
  );
}

function SwitchRow({ label, hint, value, onChange }: { label: string; hint: string; value: boolean; onChange: (value: boolean) => void }) {
  const labelId = useId();
  const hintId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <p id={labelId} style={labelText}>
          {label}
        </p>
        <p id={hintId} style={hintText}>
          {hint}
        </p>
      </div>
      <AppSwitch value={value} onValueChange={onChange} labelledBy={labelId} describedBy={hintId} />
    </div>
  );
}

export function SettingsScreen() {
  const handedness = useSettingsStore((s) => s.handedness);
  const defaultClub = useSettingsStore((s) => s.defaultClub);
  const defaultCameraAngle = useSettingsStore((s) => s.defaultCameraAngle);
  const countdownEnabled = useSettingsStore((s) => s.countdownEnabled);
  const autoAnalyze = useSettingsStore((s) => s.autoAnalyze);
  const phaseDetection = useSettingsStore((s) => s.phaseDetection);
  const setHandedness = useSettingsStore((s) => s.setHandedness);
  const setDefaultClub = useSettingsStore((s) => s.setDefaultClub);
  const setDefaultCameraAngle = useSettingsStore((s) => s.setDefaultCameraAngle);
  const setCountdownEnabled = useSettingsStore((s) => s.setCountdownEnabled);
  const setAutoAnalyze = useSettingsStore((s) => s.setAutoAnalyze);
  const setPhaseDetection = useSettingsStore((s) => s.setPhaseDetection);

  return (
    <div style={SCROLL_COLUMN_STYLE} data-screen="settings">
      <div style={{ maxWidth: WIDE_CONTENT_MAX_WIDTH, margin: '0 auto', padding: '20px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h2 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: theme.text }}>Camera Setup Guide</h2>
        <p style={bodyText}>The numbers are only as good as the video. Film every swing the same way and they can be compared from day to day.</p>
        <div data-testid="card-grid" style={{ display: 'grid', gridTemplateColumns: CARD_GRID_COLUMNS, gap: 16, alignItems: 'start' }}>

          <Card heading="Filming a swing">
            <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {SETUP_STEPS.map((step, index) => (
                <li key={step} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                  <span
                    aria-hidden="true"
                    style={{
                      flex: '0 0 auto',
                      width: 24,
                      height: 24,
                      borderRadius: 12,
                      background: theme.border,
                      color: theme.text,
                      fontWeight: 700,
                      fontSize: 12,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {index + 1}
                  </span>
                  <span style={{ ...bodyText, paddingTop: 2 }}>{step}</span>
                </li>
              ))}
            </ol>
          </Card>

          <Card heading="Golfer">
            <ChoiceField label="Handedness" options={HANDEDNESS_OPTIONS} value={handedness} onChange={setHandedness} />
            <ChoiceField label="Default club" options={CLUB_OPTIONS} value={defaultClub} onChange={setDefaultClub} />
          </Card>

          <Card heading="Capture defaults">
            <ChoiceField label="Default camera angle" options={CAMERA_ANGLE_OPTIONS} value={defaultCameraAngle} onChange={setDefaultCameraAngle} />
            <SwitchRow
              label="3-2-1 countdown"
              hint="Gives you time to step into address before recording starts."
              value={countdownEnabled}
              onChange={setCountdownEnabled}
            />
          </Card>

          <Card heading="Analysis">
            <SwitchRow
              label="Auto-analyze new swings"
              hint="Automatically run pose processing when you open a newly saved swing."
              value={autoAnalyze}
              onChange={setAutoAnalyze}
            />
            <ChoiceField label="Phase detection" hint={PHASE_DETECTION_HINT} options={PHASE_DETECTION_OPTIONS} value={phaseDetection} onChange={setPhaseDetection} />
          </Card>

          <StorageCard />

          <Card heading="Face-on vs down-the-line">
            <p style={bodyText}>
              Face-on shows the turn: pelvis, chest and the difference between them. Down the line shows the plane, the lead arm, and whether the hips move
              toward the ball. Each swing reads its angle from the video; press the other chip on the swing screen when it got it wrong.
            </p>
          </Card>

          <Card heading="About the numbers">
            <p style={bodyText}>
              Every number is an estimate from one camera: good for following your own swing from one session to the next, not a measurement from a
              motion-capture studio. A clip filmed at an angle between face-on and down the line reads less well.
            </p>
          </Card>

          <Card heading="About Tovrana">
            <p style={bodyText}>{ABOUT_APP_TEXT}</p>
            <p data-testid="app-version" style={bodyText}>
              Version {APP_VERSION}
            </p>
          </Card>
        </div>
      </div>
    </div>
  );
}
