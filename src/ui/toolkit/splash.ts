// The splash is plain markup in index.html, so that it shows before any script
// runs. It stays until the shell hides it, once.

export const SPLASH_ELEMENT_ID = 'splash';

export function hideSplash(): void {
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}
