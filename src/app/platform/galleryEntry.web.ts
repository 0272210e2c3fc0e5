/** `/?gallery` opens the component gallery, in development and demo builds only. */
export function galleryRequested(): boolean {
  const allowed = process.env.NODE_ENV !== 'production' || process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1';
  return allowed && typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('gallery');
}
