import { useState, type CSSProperties, type FormEvent } from 'react';
import { Modal, ModalTitle } from './toolkit/Modal';
import { limitTitle, MAX_TITLE_LENGTH, shortestText } from '../analysis';
import { ON_ACCENT, theme } from './theme';

export interface RenameSwingModalProps {
  visible: boolean;
  /** The text the field starts from each time the dialog is shown. */
  title: string;
  onCancel: () => void;
  onSave: (title: string) => void;
  /** Why the last save failed; shown in the dialog, which stays open. */
  error?: string | null;
}

const PLACEHOLDER_CLASS = 'tovrana-rename-field';
const NOTE_ID = 'tovrana-rename-limit';

export const TITLE_LIMIT_NOTE = `A title can be at most ${shortestText(MAX_TITLE_LENGTH)} characters.`;

const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  marginTop: 14,
  padding: '10px 12px',
  borderRadius: 10,
  border: `1px solid ${theme.border}`,
  background: theme.surfaceAlt,
  color: theme.text,
  font: 'inherit',
  fontSize: 16,
  outlineColor: theme.accent,
};

const buttonBase: CSSProperties = {
  appearance: 'none',
  border: 'none',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
  padding: '9px 16px',
  borderRadius: 999,
};

/**
 * The title dialog. It never closes itself: its owner hides it by setting
 * `visible` to false. Save trims the text and ignores a title left empty.
 */
export function RenameSwingModal({ visible, title, onCancel, onSave, error = null }: RenameSwingModalProps) {
  // A title stored before titles had a limit starts cut to it, so that the field can be saved as it is.
  const [text, setText] = useState(() => limitTitle(title));
  // Showing the dialog, or a new `title` while it is shown, drops what was typed before.
  const [shownFor, setShownFor] = useState<{ visible: boolean; title: string }>({ visible, title });
  if (shownFor.visible !== visible || shownFor.title !== title) {
    setShownFor({ visible, title });
    if (visible) setText(limitTitle(title));
  }

  const atLimit = text.length >= MAX_TITLE_LENGTH;

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = limitTitle(text.trim()).trim();
    if (trimmed.length === 0) return;
    onSave(trimmed);
  };

  return (
    <Modal visible={visible} onRequestClose={onCancel}>
      <style>{`.${PLACEHOLDER_CLASS}::placeholder { color: ${theme.textMuted}; opacity: 1; }`}</style>
      <form onSubmit={save}>
        <ModalTitle>Rename swing</ModalTitle>
        <input
          className={PLACEHOLDER_CLASS}
          type="text"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Swing title"
          aria-label="Swing title"
          autoFocus
          enterKeyHint="done"
          maxLength={MAX_TITLE_LENGTH}
          aria-describedby={atLimit ? NOTE_ID : undefined}
          style={fieldStyle}
        />
        {atLimit ? (
          <p id={NOTE_ID} role="status" style={{ margin: '8px 0 0', fontSize: 13, color: theme.textMuted }}>
            {TITLE_LIMIT_NOTE}
          </p>
        ) : null}
        {error ? (
          <p role="alert" style={{ margin: '8px 0 0', fontSize: 13, color: theme.text }}>
            {error}
          </p>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button type="button" onClick={onCancel} style={{ ...buttonBase, background: 'none', color: theme.textMuted }}>
            Cancel
          </button>
          <button type="submit" style={{ ...buttonBase, background: theme.accent, color: ON_ACCENT, fontWeight: 700 }}>
            Save
          </button>
        </div>
      </form>
    </Modal>
  );
}
