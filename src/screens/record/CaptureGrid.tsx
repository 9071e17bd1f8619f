import type { CSSProperties } from 'react';

const GRID_LINE = 'rgba(215, 255, 224, 0.22)';
const BODY_GUIDE = 'rgba(124, 255, 155, 0.35)';

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

function line(style: CSSProperties): CSSProperties {
  return { position: 'absolute', background: GRID_LINE, ...style };
}

/** Thirds over the preview and the green frame the golfer stands in; it takes no touches. */
export function CaptureGrid() {
  return (
    <div data-testid="capture-grid" aria-hidden="true" style={layerStyle}>
      <div style={line({ left: '33.33%', top: 0, bottom: 0, width: 1 })} />
      <div style={line({ left: '66.66%', top: 0, bottom: 0, width: 1 })} />
      <div style={line({ top: '33.33%', left: 0, right: 0, height: 1 })} />
      <div style={line({ top: '66.66%', left: 0, right: 0, height: 1 })} />
      <div
        data-testid="body-guide"
        style={{
          position: 'absolute',
          top: '8%',
          bottom: '14%',
          left: '18%',
          right: '18%',
          border: `1px solid ${BODY_GUIDE}`,
          borderRadius: 28,
          boxSizing: 'border-box',
        }}
      />
    </div>
  );
}
