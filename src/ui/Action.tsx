import { Button, type ButtonProps, type ButtonVariant } from './Button';

export interface ActionProps extends Omit<ButtonProps, 'variant'> {
  readonly tone?: string;
}

/** The button variant a tone asks for. */
export function actionVariant(tone: string | undefined): ButtonVariant {
  if (tone === 'neutral') return 'secondary';
  if (tone === 'attention' || tone === 'critical') return 'danger';
  return 'primary';
}

/** A `Button` whose variant follows a tone. */
export function Action({ tone, ...rest }: ActionProps) {
  return <Button variant={actionVariant(tone)} {...rest} />;
}
