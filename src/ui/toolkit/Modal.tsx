// A modal dialog: dims the screen with a black backdrop at 55% and shows a card
// in the middle. It opens and closes only as its owner says; a tap on the
// backdrop does nothing, and the system back action asks the owner to close.
import type { CSSProperties, ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { theme } from '../theme';
import { useSystemBackHandler } from './systemBack';
import './toolkit.css';

export interface ModalProps {
  visible: boolean;
  /** The system back action (Escape, the browser's Back) while the dialog is shown. */
  onRequestClose: () => void;
  children: ReactNode;
  cardStyle?: CSSProperties;
}

const overlayStyle: CSSProperties = { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.55)', zIndex: 50 };

const cardStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 'min(360px, calc(100vw - 40px))',
  maxHeight: 'calc(100dvh - 40px)',
  overflow: 'auto',
  background: theme.surface,
  border: `1px solid ${theme.border}`,
  borderRadius: 16,
  padding: 18,
  boxSizing: 'border-box',
  color: theme.text,
  zIndex: 51,
};

export function Modal({ visible, onRequestClose, children, cardStyle: extra }: ModalProps) {
  useSystemBackHandler(visible, onRequestClose);
  return (
    <Dialog.Root open={visible} onOpenChange={(open) => !open && onRequestClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="tovrana-fade" style={overlayStyle} />
        <Dialog.Content
          className="tovrana-fade"
          style={{ ...cardStyle, ...extra }}
          aria-describedby={undefined}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The dialog's heading, announced as its name. */
export function ModalTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <Dialog.Title style={{ margin: 0, fontSize: 18, fontWeight: 700, color: theme.text, ...style }}>{children}</Dialog.Title>;
}
