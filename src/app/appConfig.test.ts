/*
 * Checks the Android manifest that the app config leads to, without running a build. Expo's
 * command-line tool is run once to print the config as JSON, and the tests then look at the backup
 * setting and the permissions in it.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * An XML element as parsed, with its attributes under `$`.
 */
interface ManifestNode {
  readonly $?: Record<string, string>;
}

/**
 * Every level is optional because this is Expo's internal output; a change in its shape then ends
 * in the error below rather than in a type error at run time.
 */
interface Introspected {
  readonly _internal?: {
    readonly modResults?: {
      readonly android?: {
        readonly manifest?: {
          readonly manifest?: { readonly 'uses-permission'?: ManifestNode[]; readonly application?: ManifestNode[] };
        };
      };
    };
  };
}

/** The Android manifest as the build would write it, from Expo's introspection of the app config. */
function introspectedManifest() {
  const root = join(__dirname, '..', '..');
  // Runs the project's own copy of Expo, resolved from the root, under the same Node that runs the
  // tests.
  const text = execFileSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const config = JSON.parse(text) as Introspected;
  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  // Without this check a missing manifest could pass the permission tests below, since every() is
  // true for an empty list.
  if (!manifest) throw new Error('the introspected config has no Android manifest');
  return manifest;
}

describe('the Android build settings', () => {
  // Runs while the tests are being collected, so the slow command is paid for once and all tests
  // share its result.
  const manifest = introspectedManifest();

  it('keeps the app out of device backups', () => {
    expect(manifest.application?.[0]?.$?.['android:allowBackup']).toBe('false');
  });

  it.each(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])('does not ask for %s', (permission) => {
    const entries = (manifest['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] === permission);
    // A blocked permission stays in the manifest only as an instruction to remove it from the merge.
    expect(entries.every((p) => p.$?.['tools:node'] === 'remove')).toBe(true);
  });

  it('still asks for the permissions the app uses', () => {
    // Entries marked for removal are left out first, so a blocked permission can't count as one
    // the app asks for.
    const names = (manifest['uses-permission'] ?? []).filter((p) => p.$?.['tools:node'] !== 'remove').map((p) => p.$?.['android:name']);
    expect(names).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.VIBRATE']));
  });
});
