// Long work the golfer waits for (an export, an import, a video): one task at a
// time, its progress as a bar with "Cancel", and what it ended with as a line
// of text. The task gets an AbortSignal that Cancel sets.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { errorMessage, nearestInteger, shortestText } from '../../analysis';
import { DESTRUCTIVE, theme } from '../theme';

export interface TaskReport {
  /** What the golfer reads when the task is over. */
  message: string;
  tone: 'done' | 'failed';
}

export interface ProgressTask {
  /** The running task's label, or null when none runs. */
  running: string | null;
  /** 0 to 1, or null while the amount of work is not known yet. */
  fraction: number | null;
  report: TaskReport | null;
  /**
   * Runs `work` unless a task runs already. It answers the message to show (null for none, as when a
   * picker was dismissed); a throw shows the error's message. A cancelled task says `cancelledMessage`.
   */
  start(
    label: string,
    work: (signal: AbortSignal, progress: (fraction: number) => void) => Promise<string | null>,
    cancelledMessage?: string,
  ): void;
  cancel(): void;
}

export function useProgressTask(): ProgressTask {
  const [running, setRunning] = useState<string | null>(null);
  const [fraction, setFraction] = useState<number | null>(null);
  const [report, setReport] = useState<TaskReport | null>(null);
  const controller = useRef<AbortController | null>(null);
  useEffect(() => () => controller.current?.abort(), []);

  const start = useCallback<ProgressTask['start']>((label, work, cancelledMessage = 'Cancelled.') => {
    if (controller.current) return;
    const own = new AbortController();
    controller.current = own;
    setRunning(label);
    setFraction(null);
    setReport(null);
    work(own.signal, (value) => setFraction(Math.min(1, Math.max(0, value)))).then(
      (message) => setReport(message === null ? null : { message, tone: 'done' }),
      (error: unknown) => {
        const message = errorMessage(error, 'Something went wrong.');
        // A stopped task may still have a story of its own (what was kept); a plain abort says it was cancelled.
        const aborted = own.signal.aborted && (!(error instanceof Error) || error.name === 'AbortError' || error.message === '');
        setReport({ message: aborted ? cancelledMessage : message, tone: own.signal.aborted ? 'done' : 'failed' });
      },
    ).finally(() => {
      controller.current = null;
      setRunning(null);
      setFraction(null);
    });
  }, []);

  const cancel = useCallback(() => controller.current?.abort(), []);
  return { running, fraction, report, start, cancel };
}

const barTrack: CSSProperties = { height: 8, borderRadius: 4, background: theme.border, overflow: 'hidden', flex: '1 1 auto' };
const buttonStyle: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: `1px solid ${theme.border}`,
  borderRadius: 10,
  color: theme.text,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  padding: '8px 14px',
  // A finger's target, as every control.
  minHeight: 44,
  cursor: 'pointer',
};

/** The running task's bar with its "Cancel", then the line it ended with. */
export function ProgressTaskView({ task }: { task: ProgressTask }) {
  if (task.running) {
    const percent = task.fraction === null ? null : nearestInteger(task.fraction * 100);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: theme.textMuted }}>
          <span>{task.running}</span>
          <span>{percent === null ? '' : `${shortestText(percent)}%`}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            role="progressbar"
            aria-label={task.running}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent ?? undefined}
            style={barTrack}
          >
            <div style={{ width: `${percent ?? 0}%`, height: '100%', background: theme.accentSoft, transition: 'width 120ms' }} />
          </div>
          <button type="button" style={buttonStyle} onClick={task.cancel}>
            Cancel
          </button>
        </div>
      </div>
    );
  }
  if (!task.report) return null;
  return (
    <p
      role={task.report.tone === 'failed' ? 'alert' : 'status'}
      style={{ margin: 0, fontSize: 13, lineHeight: '18px', color: task.report.tone === 'failed' ? DESTRUCTIVE : theme.textMuted }}
    >
      {task.report.message}
    </p>
  );
}

export const TASK_BUTTON_STYLE = buttonStyle;
