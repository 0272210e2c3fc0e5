/*
 * Holds the account screen's notification texts: a word for each permission state, and two longer
 * messages for the cases where the user has to act elsewhere.
 */
import type { PushPermission } from '../../core/services';

/** The notification state as the account screen words it. */
export function notificationsWord(permission: PushPermission | undefined): string {
  switch (permission) {
    case 'granted':
      return 'On';
    case 'denied':
      return 'Off';
    case 'undetermined':
      return 'Not asked yet';
    case 'unavailable':
      return 'Not set up in this build';
    default:
      // Reached by undefined, the permission before it has been read.
      return 'Checking…';
  }
}

export const HELD_ELSEWHERE =
  "This phone is registered for alerts in another workspace. Sign out of Norvane Fleet there to receive this one's.";

export const SETTINGS_FAILED = 'The settings could not be opened. Open Settings on the phone, then Apps, Norvane Fleet, Notifications.';
