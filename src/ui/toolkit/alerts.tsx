// One app-wide alert: `showAlert(title, message, buttons)` from anywhere, drawn
// by the single <AlertHost /> that the root layout mounts. Alerts queue up and
// show one at a time.
import { useSyncExternalStore } from 'react';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { DESTRUCTIVE, theme } from '../theme';
import { dialogBackdropStyle, dialogCardStyle } from './dialogStyles';
import { useSystemBackHandler } from './systemBack';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

interface PendingAlert {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows an alert. With no buttons it offers a single "OK". */
export function showAlert(title: string, message = '', buttons: AlertButton[] = []): void {
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { key: nextKey++, title, message, buttons: list }]);
}

/** Removes every alert, shown or waiting (used when a test page starts afresh). */
export function dismissAllAlerts(): void {
  setQueue([]);
}

function close(alert: PendingAlert, button: AlertButton | undefined): void {
  setQueue(queue.filter((a) => a.key !== alert.key));
  button?.onPress?.();
}

const overlayStyle = dialogBackdropStyle(100);

const contentStyle = dialogCardStyle({ width: 320, margin: 48, padding: 20, zIndex: 101 });

function buttonColor(style: AlertButtonStyle | undefined): string {
  if (style === 'destructive') return DESTRUCTIVE;
  if (style === 'cancel') return theme.textMuted;
  return theme.accentSoft;
}

function AlertView({ alert }: { alert: PendingAlert }) {
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  // Escape and the browser's Back dismiss the alert as its cancel button would;
  // an alert without one is closed without running any button.
  const dismiss = () => close(alert, cancel);
  useSystemBackHandler(true, dismiss);
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && dismiss()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay style={overlayStyle} />
        <AlertDialog.Content style={contentStyle}>
          <AlertDialog.Title style={{ margin: 0, fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>{alert.title}</AlertDialog.Title>
          <AlertDialog.Description style={{ margin: '8px 0 0', fontSize: 14, color: theme.textMuted, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {alert.message}
          </AlertDialog.Description>
          <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 18 }}>
            {alert.buttons.map((button, index) => {
              const Tag = button.style === 'cancel' ? AlertDialog.Cancel : AlertDialog.Action;
              return (
                <Tag
                  key={index}
                  data-style={button.style ?? 'default'}
                  onClick={(event) => {
                    event.preventDefault();
                    close(alert, button);
                  }}
                  style={{
                    appearance: 'none',
                    background: 'none',
                    border: 'none',
                    padding: '8px 12px',
                    font: 'inherit',
                    fontSize: 15,
                    fontWeight: button.style === 'cancel' ? 400 : 700,
                    color: buttonColor(button.style),
                    cursor: 'pointer',
                  }}
                >
                  {button.text}
                </Tag>
              );
            })}
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** Draws the first waiting alert. Mount it once, near the root. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  return current ? <AlertView key={current.key} alert={current} /> : null;
}
