import { CommunityBindRoom } from '@/common/domain/userInfoBean';
import { userStorage } from '@/common/utils/appUserStorage';
import { isMap } from '@/common/utils/dataType';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';

/** The signed-in user's default room, or the one stored at sign-in; null when there is none. */
export function currentRoom(): CommunityBindRoom | null {
  const room = UserInfoProvider.info.user?.communityBindRoom;
  if (room) return room;
  const stored = userStorage.read('community_bind_room');
  return isMap(stored) ? CommunityBindRoom.fromJson(stored) : null;
}
