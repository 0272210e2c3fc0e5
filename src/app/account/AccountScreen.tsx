/*
 * Shows the signed-in person's details, the notification state and the sign-out button. The
 * details come from the account context, sign-out from the session context, and opening the
 * phone's settings from the services record. Local state covers only two things: a sign-out under
 * way and a failed attempt to open the settings.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useServices } from '../../core/ServicesProvider';
import { useSession } from '../../core/session';
import { BrandMark } from '../../ui/BrandMark';
import { Button } from '../../ui/Button';
import { Fact } from '../../ui/Fact';
import { usePalette } from '../../ui/palette';
import { PlainScroll } from '../../ui/PlainScroll';
import { Surface } from '../../ui/Surface';
import { Heading, Muted } from '../../ui/text';
import { useType } from '../../ui/type';
import { useAccountInfo } from './accountInfo';
import { HELD_ELSEWHERE, notificationsWord, SETTINGS_FAILED } from './accountWording';
import { roleWord } from './roleWord';

/** The account route: who is signed in, whether this phone gets alerts, and the way out. */
export function AccountScreen() {
  const services = useServices();
  const { signOut } = useSession();
  const info = useAccountInfo();
  const palette = usePalette();
  const type = useType();
  const [signingOut, setSigningOut] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  // Tells a late rejection of openSettings whether the screen is still mounted; the effect's
  // cleanup turns it false on unmount.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Clears the message of an earlier attempt first, so an old failure doesn't linger during a new
  // one. Success changes nothing here.
  const openSettings = () => {
    setSettingsError(null);
    services.openSettings().catch(() => {
      if (shown.current) setSettingsError(SETTINGS_FAILED);
    });
  };

  // Missing and empty values both drop out, so a name and a workspace with an empty e-mail leave
  // two facts. With none left, the divider and its block aren't drawn at all.
  const who = [
    info.name ? (['Name', info.name] as const) : undefined,
    info.email ? (['E-mail', info.email] as const) : undefined,
    info.workspace ? (['Workspace', info.workspace] as const) : undefined,
  ].filter((fact) => fact !== undefined);

  // The permission picks the button: 'undetermined' offers to ask, if turnOnPush was given, and
  // 'denied' leads to the settings. 'granted' has no button, and adds an explanation only when the
  // outcome is 'held-elsewhere'. The other states show their word alone.
  return (
    <PlainScroll>
      <Surface>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
          <BrandMark size={48} />
          <View style={{ flex: 1 }}>
            <Heading>Norvane Fleet</Heading>
            <Muted>{roleWord(info.role)}</Muted>
          </View>
        </View>
        {who.length > 0 ? (
          <View style={{ marginTop: 8, borderTopWidth: 1, borderTopColor: palette.borderSubtle, paddingTop: 8 }}>
            {who.map(([label, value]) => (
              <Fact key={label} label={label} value={value} />
            ))}
          </View>
        ) : null}
      </Surface>
      <Surface>
        <Fact label="Notifications" value={notificationsWord(info.push)} />
        {info.push === 'granted' && info.pushOutcome === 'held-elsewhere' ? <Muted>{HELD_ELSEWHERE}</Muted> : null}
        {info.push === 'undetermined' && info.turnOnPush ? (
          <Button variant="secondary" icon="bell" label="Turn on notifications" onPress={info.turnOnPush} style={{ marginTop: 6 }} />
        ) : null}
        {info.push === 'denied' ? (
          <Button variant="secondary" icon="bell" label="Open notification settings" onPress={openSettings} style={{ marginTop: 6 }} />
        ) : null}
        {settingsError ? <Text style={[type.caption, { color: palette.critical }]}>{settingsError}</Text> : null}
      </Surface>
      <Button
        variant="secondary"
        icon="logOut"
        label={signingOut ? 'Signing out…' : 'Sign out'}
        busy={signingOut}
        disabled={signingOut}
        onPress={() => {
          // Not set back anywhere in this component, so the button stays busy and disabled until
          // the screen goes away, which keeps a second press from signing out again.
          setSigningOut(true);
          signOut();
        }}
      />
    </PlainScroll>
  );
}
