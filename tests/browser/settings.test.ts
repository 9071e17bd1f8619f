import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Session } from './browser';
import { openApp, storedSettings, waitForShell } from './shellPages';

describe('the Setup screen', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session.close();
  });

  const setup = () => session.page.locator('[data-tab="settings"]');
  const chip = (group: string, name: string) => setup().getByRole('group', { name: group }).getByRole('button', { name });
  const toggle = (name: string) => setup().getByRole('switch', { name });

  it('starts from the defaults on a first start', async () => {
    await openApp(session.page, '/settings');
    await setup().getByText('Camera Setup Guide').waitFor();
    expect(await chip('Handedness', 'Right-handed').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Default club', 'Unspecified').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Default camera angle', 'Face-on').getAttribute('aria-pressed')).toBe('true');
    expect(await toggle('3-2-1 countdown').getAttribute('aria-checked')).toBe('true');
    expect(await toggle('Auto-analyze new swings').getAttribute('aria-checked')).toBe('true');
    expect(await chip('Phase detection', 'Precise').getAttribute('aria-pressed')).toBe('true');
    expect(await setup().getByRole('group', { name: 'Default club' }).getByRole('button').allTextContents()).toEqual([
      'Driver',
      'Wood',
      'Iron',
      'Wedge',
      'Putter',
      'Unspecified',
    ]);
  });

  it('writes each change at once, and the changes survive a reload', async () => {
    const { page } = session;
    await chip('Handedness', 'Left-handed').click();
    await chip('Default club', 'Wedge').click();
    await chip('Default camera angle', 'Down-the-line').click();
    await toggle('3-2-1 countdown').click();
    await toggle('Auto-analyze new swings').click();
    await chip('Phase detection', 'Standard').click();
    expect(await toggle('3-2-1 countdown').getAttribute('aria-checked')).toBe('false');
    expect(await storedSettings(page)).toEqual({
      autoAnalyze: false,
      countdownEnabled: false,
      defaultCameraAngle: 'downTheLine',
      handedness: 'left',
      defaultClub: 'wedge',
      phaseDetection: 'standard',
    });

    await page.reload();
    await waitForShell(page);
    await setup().getByText('Camera Setup Guide').waitFor();
    expect(await chip('Handedness', 'Left-handed').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Default club', 'Wedge').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('Default camera angle', 'Down-the-line').getAttribute('aria-pressed')).toBe('true');
    expect(await toggle('3-2-1 countdown').getAttribute('aria-checked')).toBe('false');
    expect(await toggle('Auto-analyze new swings').getAttribute('aria-checked')).toBe('false');
    expect(await chip('Phase detection', 'Standard').getAttribute('aria-pressed')).toBe('true');

    // The switch turns back on; pressing the active chip keeps it active.
    await toggle('3-2-1 countdown').click();
    await chip('Default club', 'Wedge').click();
    expect(await storedSettings(page)).toMatchObject({ countdownEnabled: true, defaultClub: 'wedge' });
    expect(session.errors).toEqual([]);
  });

  it('speaks of this app in its own words, with the package’s version and the library apart from the app’s files', async () => {
    const { version } = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };
    await openApp(session.page, '/settings');
    await setup().getByText(`Version ${version}`).waitFor();
    const text = await setup().innerText();
    for (const foreign of ['-style', 'GolfPose', 'Build requirements', 'native', 'Build 1.']) expect(text).not.toContain(foreign);
    await setup().getByRole('heading', { name: 'About Tovrana' }).waitFor();
    const card = setup().getByTestId('storage-card');
    // An empty library takes a database of a few pages; the app's code and model are counted apart.
    await card.getByTestId('storage-library').filter({ hasText: /\d/ }).waitFor();
    expect(await card.getByTestId('storage-library').textContent()).toMatch(/^\d+ (B|kB)$/);
    await card.getByTestId('storage-app').filter({ hasText: /\d/ }).waitFor();
    expect(await card.innerText()).toMatch(/Your library\s+\d+ (B|kB)\s+App files\s+[\d.]+ (B|kB|MB)\s+Available/);
  });
});
