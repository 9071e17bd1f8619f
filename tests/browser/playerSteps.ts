// Reading and stepping the swing screen's video in browser tests: the frame
// it shows, arrow-key frame steps, where its picture lies on screen, and the
// pixels of a picture it saved.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const VIDEO = '[data-testid="swing-detail"] video';

/** The frame the paused swing video shows, once it has settled, for a clip of `fps` frames a second. */
export async function shownFrame(page: Page, fps: number): Promise<number> {
  await page.waitForFunction((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    return !!video && video.paused && !video.seeking && video.readyState >= 2;
  }, VIDEO);
  const seconds = await page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);
  return Math.floor(seconds * fps + 1e-3);
}

/** Steps the paused swing video by `frames` (back when negative) with the arrow keys, and gives the frame it then shows. */
export async function stepFrames(page: Page, fps: number, frames: number): Promise<number> {
  const before = await shownFrame(page, fps);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < Math.abs(frames); i++) await page.keyboard.press(frames > 0 ? 'ArrowRight' : 'ArrowLeft');
  await page.waitForFunction(
    (target) => {
      const video = document.querySelector<HTMLVideoElement>(target.selector);
      return !!video && !video.seeking && Math.floor(video.currentTime * target.fps + 1e-3) === target.frame;
    },
    { selector: VIDEO, fps, frame: before + frames },
  );
  return shownFrame(page, fps);
}

/**
 * Where the picture of the video inside `scope` shows on screen, worked out
 * from the video element itself (its box as the page lays it out, zoom and
 * all, with the picture fitted in it and its aspect ratio kept), not from a layer.
 */
export function pictureRect(scope: Locator): Promise<Rect> {
  return scope
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      const box = video.getBoundingClientRect();
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      const width = video.videoWidth * scale;
      const height = video.videoHeight * scale;
      return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
    });
}

/** The PNG's size and the colour at picture fractions of it. */
export async function pngFacts(page: Page, file: string, at: { x: number; y: number }[]): Promise<{ width: number; height: number; pixels: number[][] }> {
  const png = readFileSync(file);
  return page.evaluate(
    async ({ bytes, at }) => {
      const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = at.map((p) => Array.from(context.getImageData(Math.round(p.x * bitmap.width), Math.round(p.y * bitmap.height), 1, 1).data));
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { bytes: png.toString('base64'), at },
  );
}
