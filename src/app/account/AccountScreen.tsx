import { Button } from '../../ui/Button';
import { PlainScroll } from '../../ui/PlainScroll';
import { Surface } from '../../ui/Surface';
import { Heading, Muted } from '../../ui/text';
import { useSession } from '../../core/session';
import { useAccountInfo } from './accountInfo';
import { roleWord } from './roleWord';

/** The account route: for now the role and the way out. */
export function AccountScreen() {
  const { signOut } = useSession();
  const { role } = useAccountInfo();
  return (
    <PlainScroll>
      <Surface>
        <Heading>Norvane Fleet</Heading>
        <Muted>{roleWord(role)}</Muted>
      </Surface>
      <Button variant="secondary" icon="logOut" label="Sign out" onPress={signOut} />
    </PlainScroll>
  );
}

