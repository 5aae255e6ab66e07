import { BoardModel, LocalStore, LoginType, UserModel, type ObjectStore } from '../../src/model';

// Lays down stored records for the app of the same origin to show, as an earlier visit would have
// left them: users signed in, boards saved with or without a cover. The app itself is not started.

let opened: ObjectStore | undefined;
const ready = LocalStore.create().then((local) => (opened = local.store));

function store(): ObjectStore {
  if (!opened) throw new Error('The store is not open yet');
  return opened;
}

async function pngBytes(colour: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 120;
  canvas.height = 180;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 120, 180);
  context.strokeStyle = colour;
  context.lineWidth = 8;
  context.beginPath();
  context.moveTo(10, 150);
  context.bezierCurveTo(40, 20, 80, 200, 110, 30);
  context.stroke();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

Object.assign(window, {
  tavlo: {
    ready: () => ready.then(() => true),
    async putUser(uid: number, nickName: string, loginType: LoginType | null = LoginType.WECHAT): Promise<number> {
      const user = UserModel.data(uid, nickName, '', `token-${uid}`, Date.now() + 86_400_000);
      user.loginType = loginType;
      return store().box(UserModel).putNew(user);
    },
    async putBoard(uid: number, name: string, updateTime: number, coverColour?: string): Promise<number> {
      const board = BoardModel.data(uid);
      board.name = name;
      board.updateTime = updateTime;
      if (coverColour) board.cover = await pngBytes(coverColour);
      return store().box(BoardModel).put(board);
    },
    /** The names of one owner's stored boards, newest first. */
    boards(uid: number): Promise<string[]> {
      return new Promise((resolve, reject) => {
        const subscription = store()
          .box(BoardModel)
          .watchByUid(uid)
          .subscribe({
            next: (boards) => {
              queueMicrotask(() => subscription.unsubscribe());
              resolve(boards.map((board) => (board instanceof BoardModel ? board.name : `unreadable ${board.id}`)));
            },
            error: reject,
          });
      });
    },
  },
});
