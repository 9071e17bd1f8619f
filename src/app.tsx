// React, the router and the screens, which main.ts fetches while the
// library's database opens.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { createAppRouter } from './routes';
import { ANOTHER_TAB_MESSAGE } from './storage';
import { SPLASH_ELEMENT_ID } from './ui';

/** While another tab holds the library, the splash says so instead of the name; the returned call puts the name back. */
export function showAnotherTabMessage(): () => void {
  const splash = document.getElementById(SPLASH_ELEMENT_ID);
  if (!splash) return () => {};
  const name = splash.textContent;
  splash.textContent = ANOTHER_TAB_MESSAGE;
  splash.setAttribute('role', 'alert');
  splash.removeAttribute('aria-hidden');
  splash.dataset.blocked = 'true';
  return () => {
    splash.textContent = name;
    splash.removeAttribute('role');
    splash.setAttribute('aria-hidden', 'true');
    delete splash.dataset.blocked;
  };
}

export function renderApp(root: HTMLElement): void {
  const router = createAppRouter();
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}
