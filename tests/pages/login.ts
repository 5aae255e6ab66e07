import '../../src/main';
import { localStore, UserModel } from '../../src/model';
import { pageStack, pop } from '../../src/navigation';
import { setWechatBridge, WebWechatBridge, type WechatAuthRequest, type WechatBridge } from '../../src/platform';
import { SimulatedWechatBridge } from '../../src/platform/wechat/simulated-wechat-bridge';
import { WechatResponses } from '../../src/platform/wechat/wechat-bridge';
import { openLoginSheet } from '../../src/pages/widgets/open-login-sheet';

// The whole app with the login sheet a test can open, and the WeChat it talks to chosen by the test:
// none at all, the plain browser's (not installed), the simulation as `npm start` builds it, or the
// simulation with its answer bent (another state, no code).

type Answer = 'as-asked' | 'other-state' | 'no-code';

/** The simulation, watching what is asked of it and, when told so, answering wrongly. */
class WatchedSimulation extends SimulatedWechatBridge {
  readonly asked: WechatAuthRequest[] = [];
  answer: Answer = 'as-asked';
  /** Bent answers handed to the app's listeners so far. */
  answered = 0;
  private readonly bent = new WechatResponses();

  override async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.asked.push(request);
    if (this.answer === 'as-asked') return super.sendAuth(request);
    const answer = this.answer;
    setTimeout(() => {
      if (answer === 'other-state')
        this.bent.emit({ kind: 'auth', errCode: 0, code: 'code-for-another', state: 'another' });
      else this.bent.emit({ kind: 'auth', errCode: -2, state: request.state });
      this.answered += 1;
    }, 0);
    return true;
  }

  override onResponse(listener: Parameters<WechatBridge['onResponse']>[0]): () => void {
    const offSimulated = super.onResponse(listener);
    const offBent = this.bent.subscribe(listener);
    return () => {
      offSimulated();
      offBent();
    };
  }
}

let simulation = new WatchedSimulation();

function dumpUsers(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('tavlo-store');
    request.onerror = () => reject(request.error ?? new Error('The store cannot be opened'));
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('UserModel', 'readonly').objectStore('UserModel').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error ?? new Error('The users cannot be read'));
    };
  });
}

Object.assign(window, {
  login: {
    ready: () => {
      try {
        pageStack();
        return document.querySelector('.page-layer') !== null;
      } catch {
        return false;
      }
    },
    useWechat(kind: 'none' | 'browser' | 'simulated', answer: Answer = 'as-asked') {
      simulation = new WatchedSimulation();
      simulation.answer = answer;
      setWechatBridge(kind === 'none' ? undefined : kind === 'browser' ? new WebWechatBridge() : simulation);
    },
    asked: () => simulation.asked.map((request) => ({ ...request })),
    answered: () => simulation.answered,
    open: openLoginSheet,
    pop,
    signedIn: () =>
      new Promise((resolve, reject) => {
        const subscription = localStore!.store
          .box(UserModel)
          .watchSignedIn()
          .subscribe({
            next: (user) => {
              resolve(
                user && { uid: user.uid, nickName: user.nickName, token: user.token, expireTime: user.expireTime },
              );
              queueMicrotask(() => subscription.unsubscribe());
            },
            error: reject,
          });
      }),
    rawUsers: async () => (await dumpUsers()).map((record) => JSON.stringify(record)),
  },
});
