import { fireEvent, render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { PHASE_MODE_LIST } from '../../analysis';
import { DEFAULT_SETTINGS, settingsStore } from '../../storage';
import { ScreenProvider } from '../../ui';
import { SettingsScreen } from './SettingsScreen';

function renderScreen() {
  return render(
    <ScreenProvider value={{ focused: false, setHeaderOptions: () => {} }}>
      <SettingsScreen />
    </ScreenProvider>,
  );
}

afterEach(() => {
  act(() => settingsStore.setState({ ...DEFAULT_SETTINGS }));
});

describe('SettingsScreen phase detection', () => {
  it('offers Standard and Precise in the Analysis card, writes the choice and follows the store', () => {
    renderScreen();
    const card = screen.getByRole('region', { name: 'Analysis' });
    const chips = within(card).getByRole('group', { name: 'Phase detection' });
    expect(within(chips).getAllByRole('button').map((chip) => chip.textContent)).toEqual(PHASE_MODE_LIST.map((mode) => mode.label));
    expect(within(card).getByText('Precise finds the swing inside the clip and reads every frame of it. It takes two to three times as long.', { exact: false })).toBeTruthy();
    expect(within(chips).getByRole('button', { name: 'Precise' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(within(chips).getByRole('button', { name: 'Standard' }));
    expect(settingsStore.getState().phaseDetection).toBe('standard');
    expect(within(chips).getByRole('button', { name: 'Standard' }).getAttribute('aria-pressed')).toBe('true');

    // A change made elsewhere shows here at once.
    act(() => settingsStore.getState().setPhaseDetection('precise'));
    expect(within(chips).getByRole('button', { name: 'Precise' }).getAttribute('aria-pressed')).toBe('true');
  });
});
