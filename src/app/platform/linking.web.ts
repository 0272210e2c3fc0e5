export async function openExternalUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener');
  // With noopener most browsers return null even when the page opened, so only a throw fails.
  void opened;
}

/** A browser has no settings page of this app to open. */
export async function openAppSettings(): Promise<void> {}
