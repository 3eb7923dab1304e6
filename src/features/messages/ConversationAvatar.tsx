import { DriverAvatar } from '@shared/elements';
import { DISPATCH_NAME } from './conversations';

export interface ConversationAvatarProps {
  name: string | null;
  avatarUrl: string | null;
}

/** The round picture of a conversation: the contact's, or the dispatch's initial. */
export function ConversationAvatar({
  name,
  avatarUrl,
}: ConversationAvatarProps): React.JSX.Element {
  return <DriverAvatar name={name ?? DISPATCH_NAME} avatarUrl={avatarUrl} radius={22} />;
}
