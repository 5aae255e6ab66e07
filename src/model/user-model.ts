import { LoginType } from './login-type';

const signInKinds: ReadonlySet<number> = new Set([LoginType.WECHAT, LoginType.APPLE]);

/** One sign-in of a user. Earlier sign-ins stay stored with `login` false. */
export class UserModel {
  /** The store's id; 0 until the record has been stored. */
  id = 0;
  /** The user's id on the server. */
  uid = 0;
  nickName = '';
  /** The server's access token. Kept encrypted at rest by the store; never log or show it. */
  token = '';
  headImgUrl = '';
  /** When the sign-in expires, milliseconds since the Unix epoch. */
  expireTime = 0;
  /** When this record was made, milliseconds since the Unix epoch. */
  updateTime = Date.now();
  /** True while this record is the signed-in user. */
  login = false;
  loginType: LoginType | null = null;

  /** A new signed-in WeChat user. */
  static data(uid: number, nickName: string, headImgUrl: string, token: string, expireTime: number): UserModel {
    const user = new UserModel();
    user.uid = uid;
    user.nickName = nickName;
    user.headImgUrl = headImgUrl;
    user.token = token;
    user.expireTime = expireTime;
    user.login = true;
    user.loginType = LoginType.WECHAT;
    return user;
  }

  /** `loginType` as the store keeps it: its index, or none. */
  get type(): number | null {
    return this.loginType;
  }

  /** Any number outside the known indexes reads as a visitor. */
  set type(value: number | null) {
    if (value === null) this.loginType = null;
    else if (signInKinds.has(value)) this.loginType = value;
    else this.loginType = LoginType.VISITOR;
  }
}
