/*
 * Mounts the routed screens in strict mode on the page's root element, or does nothing without
 * that element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { createAppRouter } from './routes';

const root = document.getElementById('root');
if (root) {
  const router = createAppRouter();
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}
