import { shallowRef, type ShallowRef } from 'vue';
import type { UserModel } from '../../model';
import { participantCard, type Participant, type RoomPresence } from '../../sharing';

/** What the others see of the signed-in user, or of a guest. */
export const cardOf = (user: UserModel | null, host: boolean) =>
  participantCard(user?.nickName ?? '', user?.headImgUrl ?? '', host);

/** A room's participants as a value the page shows; `follow` switches rooms, `stop` lets go. */
export function presenceRef(): {
  participants: ShallowRef<readonly Participant[]>;
  follow(presence: RoomPresence | null): void;
} {
  const participants = shallowRef<readonly Participant[]>([]);
  let unsubscribe: (() => void) | undefined;
  function follow(presence: RoomPresence | null): void {
    unsubscribe?.();
    unsubscribe = undefined;
    participants.value = presence?.participants.value ?? [];
    if (presence) unsubscribe = presence.participants.onChange((next) => (participants.value = next));
  }
  return { participants, follow };
}
