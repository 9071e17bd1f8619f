import { useId, type CSSProperties, type ReactNode } from 'react';
import { CAMERA_ANGLE_LABELS, CLUB_LABELS, HANDEDNESS_LABELS, PHASE_DETECTION_HINT, PHASE_DETECTION_LABELS } from '../../analysis';
import { useSettingsStore } from '../../storage';
import { AppSwitch, CARD_GRID_COLUMNS, CARD_STYLE, SCROLL_COLUMN_STYLE, ChoiceChips, choiceOptions, theme, WIDE_CONTENT_MAX_WIDTH, type ChoiceOption } from '../../ui';
import { StorageCard } from './StorageCard';

export const SETUP_STEPS = [
  'Use a tripod 8–12 ft from the golfer at waist height.',
  'Frame the full body from head to feet inside the green body guide.',
  'Record at 60 FPS or higher when possible for better tempo and impact timing.',
  'Avoid backlighting; even lighting improves pose tracking confidence.',
  'Tag each clip as face-on or down-the-line so the right metrics are emphasized.',
  'Metrics shown in Tovrana are estimates from single-camera pose tracking.',
] as const;

export const HANDEDNESS_OPTIONS = choiceOptions(HANDEDNESS_LABELS);
export const CLUB_OPTIONS = choiceOptions(CLUB_LABELS);
export const CAMERA_ANGLE_OPTIONS = choiceOptions(CAMERA_ANGLE_LABELS);
export const PHASE_DETECTION_OPTIONS = choiceOptions(PHASE_DETECTION_LABELS);

export const BUILD_REQUIREMENTS_TEXT =
  'Tovrana runs in a current browser with WebAssembly and WebGL; recording needs camera and microphone access, which browsers give only over HTTPS or on this computer (localhost). ' +
  'Your library lives in the browser’s private storage for this site, so a private window does not keep it.';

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
        <p style={bodyText}>Korvane-style biomechanics work best with consistent capture. Follow these steps before recording.</p>
        <div data-testid="card-grid" style={{ display: 'grid', gridTemplateColumns: CARD_GRID_COLUMNS, gap: 16, alignItems: 'start' }}>

          <Card>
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
              Face-on is best for pelvis turn, chest turn, and X-factor. Down-the-line is best for swing plane, lead-arm structure, head sway, and early
              extension. Tag the angle on each clip so the analysis screen emphasizes the right numbers.
            </p>
          </Card>

          <Card heading="About estimates">
            <p style={bodyText}>
              All metrics are computed from MediaPipe world and image landmarks. They are useful for tracking trends over time, but they are not lab-grade
              motion capture. GolfPose or custom golf models can improve accuracy later.
            </p>
          </Card>

          <Card heading="Build requirements">
            <p style={bodyText}>{BUILD_REQUIREMENTS_TEXT}</p>
          </Card>
        </div>
      </div>
    </div>
  );
}
