// Snapshots of an on-screen area as PNG pictures the share step can hand on.
import { registerContent } from '../../storage';

export interface AreaSnapshot {
  /**
   * A PNG of `element` as it shows on screen, at `scale` device pixels per
   * CSS pixel (the screen's own ratio unless given), and the location that
   * names it; null when no picture could be made.
   */
  capturePng(element: HTMLElement, quality: number, scale?: number): Promise<string | null>;
}

/**
 * Composes the area from its DOM (a WebGL canvas inside must keep its
 * drawing buffer) and keeps the picture in memory under a "content://"
 * location for as long as the page lives or until it is released.
 */
export const browserAreaSnapshot: AreaSnapshot = {
  async capturePng(element, quality, scale = window.devicePixelRatio || 1) {
    const rect = element.getBoundingClientRect();
    if (!(rect.width > 0) || !(rect.height > 0)) return null;
    // The DOM-to-picture library is loaded on the first picture.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { type: 'image/png', quality, scale });
    if (blob.size === 0) return null;
    return registerContent(blob, 'skeleton-3d.png');
  },
};
