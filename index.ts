/*
 * Registers Fleet as the root component that Expo mounts at start-up.
 */
import { registerRootComponent } from 'expo';

import { Fleet } from './src/app/Fleet';

registerRootComponent(Fleet);
