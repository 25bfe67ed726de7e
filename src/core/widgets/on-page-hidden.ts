/**
 * Runs `save` when the page is hidden or closed (a tab switch, the app sent to the background, the
 * tab closed): a screen is not unmounted then, so what it holds unsaved would be lost. Returns the
 * function that stops listening.
 */
export function onPageHidden(save: () => void): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') save();
  };
  const onPageHide = (): void => save();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}
