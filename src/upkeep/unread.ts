import type { Services } from '../core/services';
import { upkeepApiOf } from './upkeepApi';

/**
 * The header bell's count: the signed-in user's unread announcements. Fails, rather than giving
 * 0, when the answer holds no count, so a shown count is kept.
 */
export function readUnreadAnnouncements(services: Services): Promise<number> {
  return upkeepApiOf(services).unreadAnnouncements();
}
