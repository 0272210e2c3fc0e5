/** The component gallery has no entry on the phone. */
export function galleryRequested(): boolean {
  return false;
}
