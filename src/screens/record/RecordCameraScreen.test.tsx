import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { FakeCamera, FakeClock, FakeGalleryPicker, flushPromises, type FakeCameraOptions } from '../../media/capture/testing';
import { ScreenProvider, theme } from '../../ui';
import { RecordCameraScreen } from './RecordCameraScreen';
import type { RecordSettings } from './recordController';
import type { RecordServices } from './recordServices';

function hex(color: string): string {
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(color);
  if (!rgb) return color.toUpperCase();
  return `#${rgb.slice(1).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

class SettingsSource {
  value: RecordSettings = { countdownEnabled: true, handedness: 'right', defaultClub: 'unknown', defaultCameraAngle: 'faceOn' };
  private listeners = new Set<() => void>();
  readonly get = () => this.value;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly setDefaultCameraAngle = (angle: RecordSettings['defaultCameraAngle']) => this.change({ defaultCameraAngle: angle });
  change(patch: Partial<RecordSettings>) {
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((l) => l());
  }
}

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function setup(cameraOptions: FakeCameraOptions = {}, settingsPatch: Partial<RecordSettings> = {}) {
  const camera = new FakeCamera(cameraOptions);
  const clock = new FakeClock();
  const picker = new FakeGalleryPicker();
  const settings = new SettingsSource();
  settings.change(settingsPatch);
  const alerts: string[] = [];
  let finishSave: () => void = () => {};
  const services: RecordServices = {
    camera,
    picker,
    wait: clock.wait,
    settings,
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    save: {
      copyVideoToAppStorage: async () => 'file:///documents/videos/1.mp4',
      getVideoMetadata: async () => ({ durationMs: 2000, width: 1920, height: 1080 }),
      readVideoFrameRate: async () => 60,
      createVideoThumbnail: () => new Promise((resolve) => (finishSave = () => resolve(null))),
      createSwing: async () => ({ id: 'new-swing' }),
      refresh: async () => {},
    },
  };
  const view = (focused: boolean) => (
    <MemoryRouter initialEntries={['/record']}>
      <Where />
      <Routes>
        <Route
          path="/record"
          element={
            <ScreenProvider value={{ focused, setHeaderOptions: () => {} }}>
              <RecordCameraScreen services={services} />
            </ScreenProvider>
          }
        />
        <Route path="/swing/:id" element={<p>swing screen</p>} />
      </Routes>
    </MemoryRouter>
  );
  const result = render(view(true));
  return {
    camera,
    clock,
    picker,
    settings,
    alerts,
    finishSave: () => finishSave(),
    setFocused: (focused: boolean) => result.rerender(view(focused)),
  };
}

async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

const recordButton = () => screen.getByTestId('record-button');

describe('what the record screen shows', () => {
  it('says that there is no camera when there is none, and still offers the import', async () => {
    setup({ devices: [] });
    await settle();
    expect(screen.getByText('No camera device available.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Import']);
  });

  it.each([
    ['granted, it turns into the capture view', true, true],
    ['refused, it stays', false, false],
  ])('asks for camera access; when %s', async (_, answer, captureView) => {
    const rig = setup({ granted: { camera: false }, requestAnswer: { camera: answer } });
    await settle();
    expect(screen.getByText('Camera permission is required to record swings.')).toBeTruthy();
    const grant = screen.getByRole('button', { name: 'Grant Camera Access' });
    expect([grant.style.backgroundColor, grant.style.color].map(hex)).toEqual([theme.accent, '#0B1F12']);
    expect(rig.camera.calls).not.toContain('open');
    fireEvent.click(grant);
    await settle();
    expect(rig.camera.calls).toContain('request:camera');
    expect(screen.queryByTestId('capture-view') !== null).toBe(captureView);
    expect(screen.queryByText('Grant Camera Access') === null).toBe(captureView);
  });

  it('says why when the camera cannot start, and a press then reports that nothing can be recorded', async () => {
    const rig = setup({ openError: new Error('The camera is in use by another app.') }, { countdownEnabled: false });
    await settle();
    expect(screen.getByText('The camera is in use by another app.')).toBeTruthy();
    fireEvent.click(recordButton());
    await settle();
    expect(rig.alerts).toEqual(['Recording failed: The camera is not running.']);
  });

  it('titles the guide with the angle and handedness and follows the angle chips and the settings', async () => {
    const rig = setup();
    await settle();
    expect(screen.getByTestId('guide-title').textContent).toBe('Face-on • Right-handed');
    expect(screen.getByTestId('guide-text').textContent).toBe(
      'Face the golfer. Keep the full body in the green frame, tripod at waist height.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Down-the-line' }));
    expect(screen.getByTestId('guide-text').textContent).toBe(
      'Stand behind the ball on the target line. Keep head-to-toe in the green frame.',
    );
    expect(rig.settings.value.defaultCameraAngle).toBe('downTheLine');
    act(() => rig.settings.change({ defaultCameraAngle: 'faceOn', handedness: 'left' }));
    expect(screen.getByTestId('guide-title').textContent).toBe('Face-on • Left-handed');
  });
});

describe('the countdown on screen', () => {
  it('counts down on a warning square, and a press during it clears the number and restores the red disc', async () => {
    const rig = setup();
    await settle();
    const mark = () => screen.getByTestId('record-mark').style;
    expect(hex(mark().backgroundColor)).toBe('#FF4D4D');
    fireEvent.click(recordButton());
    await settle();
    expect(screen.getByTestId('countdown-value').textContent).toBe('3');
    expect(screen.getByText('Tap record to cancel')).toBeTruthy();
    expect([hex(mark().backgroundColor), mark().width, hex(recordButton().style.borderColor)]).toEqual([theme.warning, '28px', theme.warning]);
    await act(() => rig.clock.advance(1000));
    expect(screen.getByTestId('countdown-value').textContent).toBe('2');
    fireEvent.click(recordButton());
    expect(screen.queryByTestId('countdown-layer')).toBeNull();
    expect(hex(mark().backgroundColor)).toBe('#FF4D4D');
    await act(() => rig.clock.advance(5000));
    expect(rig.camera.recorders).toEqual([]);
  });

  it('records after the count and shows the saving layer with the controls disabled while saving', async () => {
    const rig = setup();
    await settle();
    fireEvent.click(recordButton());
    await act(() => rig.clock.advance(3000));
    expect(recordButton().getAttribute('data-state')).toBe('recording');
    expect((screen.getByRole('button', { name: 'Import' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(recordButton());
    await settle();
    expect(screen.getByText('Saving swing...')).toBeTruthy();
    expect((recordButton() as HTMLButtonElement).disabled).toBe(true);
    // The camera is off during the save.
    expect(rig.camera.openSessions).toBe(0);
    await act(async () => {
      rig.finishSave();
      await flushPromises();
    });
    expect(screen.getByTestId('where').textContent).toBe('/swing/new-swing');
  });
});

describe('the camera light', () => {
  it('goes off when the tab is left or the page is hidden, and comes back on return', async () => {
    const rig = setup();
    await settle();
    expect(rig.camera.openSessions).toBe(1);
    rig.setFocused(false);
    await settle();
    expect(rig.camera.openSessions).toBe(0);
    rig.setFocused(true);
    await settle();
    expect(rig.camera.openSessions).toBe(1);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(rig.camera.openSessions).toBe(0);
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(rig.camera.openSessions).toBe(1);
    visibility.mockRestore();
  });

  it('stops a recording when the tab is left and still saves it', async () => {
    const rig = setup({}, { countdownEnabled: false });
    await settle();
    fireEvent.click(recordButton());
    await settle();
    expect(rig.camera.lastRecorder?.state).toBe('recording');
    rig.setFocused(false);
    await settle();
    expect(rig.camera.lastRecorder?.state).toBe('finished');
    expect(screen.getByText('Saving swing...')).toBeTruthy();
  });

  it('cancels a count when the tab is left, so nothing records behind the user', async () => {
    const rig = setup();
    await settle();
    fireEvent.click(recordButton());
    await settle();
    rig.setFocused(false);
    await act(() => rig.clock.advance(5000));
    expect(rig.camera.recorders).toEqual([]);
    expect(rig.alerts).toEqual([]);
  });
});
