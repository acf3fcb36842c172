import { describe, expect, it } from 'vitest';
import { useShareViewStore } from '../../services/shareViewStore';
import { overlayScreenSuite } from '../../testSupport/overlayScreen';
import { readAllFrom } from './notifications/notificationTestKit';
import { UserNotificationAll } from './UserNotificationAll';

const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('every notification', () => {
  it('"read all" clears the bell and the marks in place, without asking for the list again', async () => {
    expect(await readAllFrom(<UserNotificationAll />, spies.get)).toBe(1);
  });
});
