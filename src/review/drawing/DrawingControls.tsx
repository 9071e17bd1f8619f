import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import {
  DRAWING_COLOURS,
  DRAWING_KINDS,
  POSE_GUIDES,
  POSE_GUIDE_LABELS,
  isGuideDrawing,
  poseGuidePoints,
  type DrawingKind,
  type Handedness,
  type PoseFrame,
  type PoseGuide,
} from '../../analysis';
import { NARROW_SCREEN_QUERY, chipStyle, theme, useMediaQuery } from '../../ui';
import type { DrawingBoard } from './useDrawingBoard';
import { DRAWING_COLOUR_NAMES, DRAWING_COLOUR_VALUES } from './drawingsLayer';

export const TOOL_LABELS: Readonly<Record<DrawingKind, string>> = Object.freeze({ line: 'Line', angle: 'Angle', circle: 'Circle', box: 'Box', freehand: 'Freehand' });

export const NO_GUIDE_POSE_NOTE = 'Guides need an analysed swing.';
export const GUIDE_MISSING_POINTS = 'The address pose lacks the points this guide is drawn from.';

export interface DrawingControlsProps {
  board: DrawingBoard;
  /** The picture's size on screen, which gestures and guides are measured in. */
  pictureWidth: number;
  pictureHeight: number;
  positionMs: number;
  addressFrame: PoseFrame | null;
  handedness: Handedness;
  /** Saves the frame shown with its overlay and drawings. */
  onSaveImage: () => void;
  saving: boolean;
  /** Opening the tools pauses the video, so the frame drawn on stays put. */
  onOpen?: () => void;
  onGuideFailed: (message: string) => void;
  /**
   * Where the tool row goes so that the video stays in view with it: over the
   * top of the picture on a narrow screen, right under it on a wide one.
   * Without them it stays under "Draw".
   */
  pictureTools?: { over: HTMLElement | null; under: HTMLElement | null };
}

/** What to do next while an angle is being placed. */
function angleHint(board: DrawingBoard): string {
  const gesture = board.state.gesture;
  if (gesture.phase === 'creating' && gesture.kind === 'angle') {
    return gesture.points.length === 1 ? 'Tap the vertex.' : 'Tap the end of the second arm.';
  }
  return 'Tap three points: one end, the vertex, the other end.';
}

/** "Draw" and "Save image" under the player, and the tool row that "Draw" opens. */
export function DrawingControls({
  board,
  pictureWidth,
  pictureHeight,
  positionMs,
  addressFrame,
  handedness,
  onSaveImage,
  saving,
  onOpen,
  onGuideFailed,
  pictureTools,
}: DrawingControlsProps) {
  const narrow = useMediaQuery(NARROW_SCREEN_QUERY);
  const toolsHome = (narrow ? pictureTools?.over : pictureTools?.under) ?? null;
  const overPicture = narrow && toolsHome !== null;
  const { state, dispatch, open, setOpen } = board;
  const [guidesShown, setGuidesShown] = useState(false);
  const menuAnchor = useRef<HTMLDivElement | null>(null);
  const menuButton = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Where the menu opens: below the button, or above it when the screen has more room there.
  // It is placed on the screen itself: the tool row scrolls sideways and would clip it.
  const [menuPlace, setMenuPlace] = useState<{ above: boolean; maxHeight: number; left: number; edge: number } | null>(null);
  useLayoutEffect(() => {
    if (!guidesShown) {
      setMenuPlace(null);
      return;
    }
    const button = menuButton.current?.getBoundingClientRect();
    if (!button) return;
    const margin = 8;
    const below = window.innerHeight - button.bottom - margin;
    const above = button.top - margin;
    const wanted = menuRef.current?.scrollHeight ?? 0;
    const placeAbove = below < wanted && above > below;
    const half = MENU_WIDTH / 2;
    const left = Math.max(margin + half, Math.min(window.innerWidth - margin - half, button.left + button.width / 2));
    setMenuPlace({
      above: placeAbove,
      maxHeight: Math.max(120, Math.floor((placeAbove ? above : below) - 6)),
      left,
      edge: placeAbove ? window.innerHeight - button.top + 6 : button.bottom + 6,
    });
  }, [guidesShown]);
  // A menu opened takes the focus to its first choice, so that the arrows go on from there.
  useEffect(() => {
    if (!guidesShown || !menuPlace) return;
    const first = menuRef.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not([disabled])');
    first?.focus({ preventScroll: true });
  }, [guidesShown, menuPlace]);
  const closeMenu = (focusButton: boolean) => {
    setGuidesShown(false);
    if (focusButton) menuButton.current?.focus();
  };
  const onMenuKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not([disabled])') ?? [])];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
    if (event.key in moves) {
      event.preventDefault();
      items[(moves[event.key]! + items.length) % items.length]!.focus();
    } else if (event.key === 'Tab') {
      closeMenu(false);
    }
  };
  const chosenGuide = state.history.present.find(isGuideDrawing) ?? null;
  // The menu closes on a press elsewhere or on Escape, as menus do.
  useEffect(() => {
    if (!guidesShown) return;
    const onPress = (event: PointerEvent) => {
      if (!menuAnchor.current?.contains(event.target as Node)) setGuidesShown(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      setGuidesShown(false);
      menuButton.current?.focus();
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [guidesShown]);
  const history = state.history;
  const place = (toolbar: ReactElement) => (toolsHome ? createPortal(toolbar, toolsHome) : toolbar);
  const size = { width: pictureWidth, height: pictureHeight };

  const addGuide = (guide: PoseGuide) => {
    closeMenu(true);
    // Before the picture is laid out there is no shape to fit the guide to.
    if (!addressFrame || !(size.width > 0) || !(size.height > 0)) return;
    if (!poseGuidePoints(guide, addressFrame, handedness, size)) {
      onGuideFailed(GUIDE_MISSING_POINTS);
      return;
    }
    dispatch({ type: 'guide', guide, frame: addressFrame, handedness, size, positionMs, newId: crypto.randomUUID() });
  };

  return (
    <div data-testid="drawing-controls" style={styles.root}>
      <div style={styles.row}>
        <button
          type="button"
          aria-pressed={open}
          style={chip(open)}
          onClick={() => {
            if (!open) onOpen?.();
            setOpen(!open);
            setGuidesShown(false);
          }}
        >
          Draw
        </button>
        <button type="button" style={chip(false, saving)} disabled={saving} onClick={onSaveImage}>
          Save image
        </button>
      </div>
      {chosenGuide ? (
        <div style={styles.row}>
          <p data-testid="chosen-guide" style={{ ...styles.note, color: theme.text }}>
            Guide: {chosenGuide.label}
          </p>
          <button type="button" style={chip(false)} onClick={() => dispatch({ type: 'removeGuide' })}>
            Remove guide
          </button>
        </div>
      ) : null}

      {open && place(
        <div role="toolbar" aria-label="Drawing tools" data-over-picture={overPicture || undefined} style={overPicture ? styles.toolsOverPicture : styles.tools}>
          <div role="group" aria-label="Tool" style={styles.toolRow}>
            {DRAWING_KINDS.map((kind) => (
              <button key={kind} type="button" aria-pressed={state.tool === kind} style={chip(state.tool === kind)} onClick={() => dispatch({ type: 'tool', tool: kind })}>
                {TOOL_LABELS[kind]}
              </button>
            ))}
          </div>
          <div style={styles.toolRow}>
            <div role="group" aria-label="Colour" style={styles.toolRow}>
              {DRAWING_COLOURS.map((colour) => (
                <button
                  key={colour}
                  type="button"
                  aria-label={DRAWING_COLOUR_NAMES[colour]}
                  aria-pressed={state.colour === colour}
                  style={swatch(DRAWING_COLOUR_VALUES[colour], state.colour === colour)}
                  onClick={() => dispatch({ type: 'colour', colour })}
                />
              ))}
            </div>
            <button type="button" aria-pressed={state.fromThisFrame} style={chip(state.fromThisFrame)} onClick={() => dispatch({ type: 'fromThisFrame', on: !state.fromThisFrame })}>
              From this frame
            </button>
          </div>
          <div style={styles.toolRow}>
            <button type="button" style={chip(false, history.past.length === 0)} disabled={history.past.length === 0} onClick={() => dispatch({ type: 'undo' })}>
              Undo
            </button>
            <button type="button" style={chip(false, history.future.length === 0)} disabled={history.future.length === 0} onClick={() => dispatch({ type: 'redo' })}>
              Redo
            </button>
            <button type="button" style={chip(false, history.present.length === 0)} disabled={history.present.length === 0} onClick={() => dispatch({ type: 'clear' })}>
              Clear
            </button>
            <button type="button" style={chip(false, state.selectedId === null)} disabled={state.selectedId === null} onClick={() => dispatch({ type: 'delete' })}>
              Delete
            </button>
            <div ref={menuAnchor} style={styles.menuAnchor}>
              <button
                ref={menuButton}
                type="button"
                aria-haspopup="menu"
                aria-expanded={guidesShown}
                style={chip(guidesShown)}
                onClick={() => setGuidesShown(!guidesShown)}
              >
                Guides
              </button>
              {guidesShown && (
                <div
                  ref={menuRef}
                  role="menu"
                  aria-label="Guides"
                  onKeyDown={onMenuKey}
                  style={{
                    ...styles.menu,
                    left: menuPlace?.left ?? 0,
                    ...(menuPlace?.above ? { bottom: menuPlace.edge } : { top: menuPlace?.edge ?? 0 }),
                    maxHeight: menuPlace?.maxHeight,
                    overflowY: 'auto',
                    visibility: menuPlace ? 'visible' : 'hidden',
                  }}
                >
                  {addressFrame === null && <p style={styles.note}>{NO_GUIDE_POSE_NOTE}</p>}
                  {POSE_GUIDES.map((guide) => (
                    <button
                      key={guide}
                      type="button"
                      role="menuitem"
                      disabled={addressFrame === null}
                      style={addressFrame === null ? { ...styles.menuItem, ...DIMMED } : styles.menuItem}
                      onClick={() => addGuide(guide)}
                    >
                      {POSE_GUIDE_LABELS[guide]}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
        </div>,
      )}
      {open && state.tool === 'angle' && (
        <p data-testid="drawing-hint" style={styles.note}>
          {angleHint(board)}
        </p>
      )}
    </div>
  );
}

const MENU_WIDTH = 200;

/** A button that has nothing to do now (Undo with no step back, Delete with nothing selected) looks it. */
const DIMMED: CSSProperties = { opacity: 0.45, cursor: 'default' };

function chip(active: boolean, disabled = false): CSSProperties {
  return {
    ...chipStyle(active),
    padding: '8px 12px',
    minHeight: 44,
    whiteSpace: 'nowrap',
    flex: '0 0 auto',
    color: active ? theme.accentSoft : theme.text,
    fontSize: 13,
    fontWeight: 700,
    ...(disabled ? DIMMED : {}),
  };
}

function swatch(colour: string, active: boolean): CSSProperties {
  return {
    appearance: 'none',
    width: 44,
    height: 44,
    borderRadius: 22,
    background: colour,
    border: active ? `3px solid ${theme.accentSoft}` : `1px solid ${theme.border}`,
    boxShadow: active ? `0 0 0 2px ${theme.background}` : 'none',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

const styles = {
  root: { display: 'flex', flexDirection: 'column', gap: 8 },
  row: { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
  // One row that scrolls sideways.
  tools: {
    display: 'flex',
    flexDirection: 'row',
    flexWrap: 'nowrap',
    alignItems: 'center',
    overflowX: 'auto',
    gap: 12,
    padding: 8,
    borderRadius: 14,
    border: `1px solid ${theme.border}`,
    background: theme.surface,
  },
  // The same row along the top of the picture, see through enough to keep the golfer in view.
  toolsOverPicture: {
    display: 'flex',
    flexDirection: 'row',
    flexWrap: 'nowrap',
    alignItems: 'center',
    overflowX: 'auto',
    gap: 10,
    padding: 4,
    background: 'rgba(8, 20, 14, 0.72)',
    scrollbarWidth: 'none',
  },
  menuAnchor: { position: 'relative', flex: '0 0 auto' },
  toolRow: { display: 'flex', flexWrap: 'nowrap', alignItems: 'center', gap: 8, flex: '0 0 auto' },
  menu: {
    position: 'fixed',
    transform: 'translateX(-50%)',
    zIndex: 20,
    display: 'flex',
    flexDirection: 'column',
    width: MENU_WIDTH,
    boxSizing: 'border-box',
    padding: 6,
    borderRadius: 12,
    border: `1px solid ${theme.border}`,
    background: theme.surfaceAlt,
    boxShadow: '0 6px 18px rgba(0,0,0,0.5)',
  },
  menuItem: {
    appearance: 'none',
    textAlign: 'left',
    minHeight: 44,
    padding: '10px 12px',
    border: 'none',
    borderRadius: 8,
    background: 'transparent',
    color: theme.text,
    fontSize: 14,
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
  },
  note: { margin: 0, color: theme.textMuted, fontSize: 13, textAlign: 'center' },
} satisfies Record<string, CSSProperties>;
