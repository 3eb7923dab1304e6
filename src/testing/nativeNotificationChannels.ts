import type {
  NotificationChannel,
  NotificationChannelInput,
} from 'expo-notifications/build/NotificationChannelManager.types';

/**
 * Android's notification channel manager, for Jest: the preset's stand-ins for Expo's native
 * modules were taken on iOS, which has no channels, so an Android run could not even load the
 * phone's host. Channels are kept as the system keeps them, by id, until deleted.
 */
export function nativeNotificationChannels() {
  const channels = new Map<string, NotificationChannel>();
  return {
    async getNotificationChannelsAsync(): Promise<NotificationChannel[]> {
      return [...channels.values()];
    },
    async getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null> {
      return channels.get(channelId) ?? null;
    },
    async setNotificationChannelAsync(
      channelId: string,
      input: NotificationChannelInput,
    ): Promise<NotificationChannel> {
      const channel = { ...input, id: channelId } as unknown as NotificationChannel;
      channels.set(channelId, channel);
      return channel;
    },
    async deleteNotificationChannelAsync(channelId: string): Promise<void> {
      channels.delete(channelId);
    },
  };
}
