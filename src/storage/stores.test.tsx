import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SETTINGS_STORAGE_KEY, settingsStore, useSettingsStore } from './stores';

describe('the app settings store in a page', () => {
  it('redraws an observer of one field only when that field changes, and keeps the change in localStorage', () => {
    let draws = 0;
    function Countdown() {
      draws += 1;
      const on = useSettingsStore((s) => s.countdownEnabled);
      return <p>{on ? 'countdown on' : 'countdown off'}</p>;
    }
    render(<Countdown />);
    expect(screen.getByText('countdown on')).toBeTruthy();
    const before = draws;
    act(() => settingsStore.getState().setDefaultClub('wedge'));
    expect(draws).toBe(before);
    act(() => settingsStore.getState().setCountdownEnabled(false));
    expect(screen.getByText('countdown off')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY)!).state).toMatchObject({
      countdownEnabled: false,
      defaultClub: 'wedge',
    });
  });
});
