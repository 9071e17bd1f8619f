import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { NotFoundScreen } from './NotFoundScreen';
import { ScreenProvider, type HeaderOptions } from './toolkit/screenState';
import { fakeSystemScheme } from './testing';

function renderAt(path: string) {
  const headers: HeaderOptions[] = [];
  const state = { focused: true, setHeaderOptions: (o: HeaderOptions) => headers.push(o) };
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home</p> },
      { path: '*', element: <ScreenProvider value={state}><NotFoundScreen /></ScreenProvider> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return { headers, router };
}

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
});

describe('NotFoundScreen', () => {
  it.each([
    ['unspecified', '#000', '#fff'],
    ['light', '#000', '#fff'],
    ['dark', '#fff', '#000'],
  ] as const)('under the %s scheme draws its text and background from the scheme', (scheme, text, background) => {
    fakeSystemScheme(scheme === 'dark' ? true : scheme === 'light' ? false : 'unspecified');
    renderAt('/nowhere');
    const message = screen.getByText("This screen doesn't exist.");
    const link = screen.getByRole('link', { name: 'Go to home screen!' });
    expect(message.style.color).toBe(text);
    expect(message.parentElement!.style.backgroundColor).toBe(background);
    expect(link.style.color).toBe('#2e78b7');
    expect(message.style.fontSize).toBe('20px');
    expect(link.style.fontSize).toBe('14px');
  });

  it('titles its header "Oops!" and links home', async () => {
    fakeSystemScheme(false);
    const { headers, router } = renderAt('/nowhere');
    expect(headers.some((h) => h.title === 'Oops!')).toBe(true);
    expect(screen.getByRole('link', { name: 'Go to home screen!' }).getAttribute('href')).toBe('/');
    await act(async () => screen.getByRole('link').click());
    await screen.findByText('home');
    expect(router.state.location.pathname).toBe('/');
  });
});
