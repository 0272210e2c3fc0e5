import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '../core/ServicesProvider';
import { fakeServices, type FakeServices } from './fakeServices';

/** Renders a screen below a services provider holding the fake record (a new one unless given). */
export function renderWithServices(ui: ReactElement, fake: FakeServices = fakeServices(), options?: RenderOptions) {
  const result = render(<ServicesProvider value={fake.services}>{ui}</ServicesProvider>, options);
  return { ...result, fake };
}
