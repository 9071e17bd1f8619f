// A modal dialog: dims the screen with a black backdrop at 55% and shows a card
// in the middle. It opens and closes only as its owner says; a tap on the
// backdrop does nothing, and the system back action asks the owner to close.
import type { CSSProperties, ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { theme } from '../theme';
import { dialogBackdropStyle, dialogCardStyle } from './dialogStyles';
import { useSystemBackHandler } from './systemBack';
import './toolkit.css';

export interface ModalProps {
  visible: boolean;
  /** The system back action (Escape, the browser's Back) while the dialog is shown. */
  onRequestClose: () => void;
  children: ReactNode;
  cardStyle?: CSSProperties;
}

const overlayStyle = dialogBackdropStyle(50);

const cardStyle = dialogCardStyle({ width: 360, margin: 40, padding: 18, zIndex: 51 });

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
