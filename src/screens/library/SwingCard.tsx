import { memo, type CSSProperties } from 'react';
import { getFileStore, type SwingSummary } from '../../storage';
import { DESTRUCTIVE, theme, Thumbnail } from '../../ui';
import { swingCardLines } from './cardLines';
import { useLongPress } from './useLongPress';

export interface SwingCardProps {
  swing: SwingSummary;
  onOpen: (swing: SwingSummary) => void;
  onRename: (swing: SwingSummary) => void;
  onDelete: (swing: SwingSummary) => void;
  /** "Export swing": the swing on its own as a library archive. */
  onExport?: (swing: SwingSummary) => void;
}

const openStill = (uri: string) => getFileStore().openUrl(uri);

// The browser skips laying out and drawing cards far off screen; this is the
// size it assumes for one until it has drawn it once.
const CARD_HEIGHT_GUESS = 190;

const cardStyle: CSSProperties = {
  background: theme.surfaceAlt,
  border: `1px solid ${theme.border}`,
  borderRadius: 16,
  overflow: 'hidden',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${CARD_HEIGHT_GUESS}px`,
};

// A title wraps inside the card, at most three lines of it; the rest is cut with an ellipsis.
const titleStyle: CSSProperties = {
  color: theme.text,
  fontSize: 16,
  fontWeight: 700,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
};

const mainStyle: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: 12,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  outlineOffset: -2,
};

const actionStyle: CSSProperties = {
  flex: '1 1 0',
  appearance: 'none',
  background: 'none',
  border: 'none',
  padding: '12px 0',
  // A finger's target, as every control.
  minHeight: 44,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

function SwingCardView({ swing, onOpen, onRename, onDelete, onExport }: SwingCardProps) {
  const [title, when, how, analysis] = swingCardLines(swing);
  const longPress = useLongPress(() => onDelete(swing));
  return (
    <article style={cardStyle} data-swing-id={swing.id} aria-label={swing.title}>
      <div
        role="button"
        tabIndex={0}
        style={mainStyle}
        {...longPress}
        onClick={() => onOpen(swing)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onOpen(swing);
          } else if (event.key === 'Delete') {
            event.preventDefault();
            onDelete(swing);
          }
        }}
      >
        <Thumbnail uri={swing.thumbnailUri} open={openStill} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 2 }}>
          <div style={titleStyle}>{title}</div>
          <div style={{ color: theme.textMuted, fontSize: 13 }}>{when}</div>
          <div style={{ color: theme.textMuted, fontSize: 13 }}>{how}</div>
          <div
            data-testid="card-analysis"
            style={{ color: analysis.startsWith('Analysis failed') ? theme.warning : swing.analyzedAt ? theme.accentSoft : theme.textMuted, fontSize: 13 }}
          >
            {analysis}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${theme.border}` }}>
        <button type="button" style={{ ...actionStyle, color: theme.accentSoft }} onClick={() => onRename(swing)}>
          Rename
        </button>
        <div style={{ width: 1, background: theme.border }} />
        {onExport ? (
          <>
            <button type="button" style={{ ...actionStyle, color: theme.accentSoft }} onClick={() => onExport(swing)}>
              Export swing
            </button>
            <div style={{ width: 1, background: theme.border }} />
          </>
        ) : null}
        <button type="button" style={{ ...actionStyle, color: DESTRUCTIVE }} onClick={() => onDelete(swing)}>
          Delete
        </button>
      </div>
    </article>
  );
}

function sameSwing(a: SwingSummary, b: SwingSummary): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof SwingSummary)[]) if (a[key] !== b[key]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * One swing in the library list. A refresh hands over new records; a card
 * whose swing reads the same is not drawn again.
 */
export const SwingCard = memo(
  SwingCardView,
  (before, after) =>
    sameSwing(before.swing, after.swing) && before.onOpen === after.onOpen && before.onRename === after.onRename && before.onDelete === after.onDelete &&
    before.onExport === after.onExport,
);
