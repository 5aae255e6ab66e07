import { ApiClient, HttpError, parseDateTime, ReplyFormatError } from '../../http';
import { localStore, UserModel, type LoginType } from '../../model';
import { showLoading } from '../../overlay';
import { readPackageInfo } from '../../platform';

/** Why a sign-in stopped, in words that never carry the token or the reply's body. */
function describe(error: unknown): string {
  if (error instanceof HttpError || error instanceof ReplyFormatError) return error.message;
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * Trades a WeChat authorisation code for the user's record at the server and stores it as a new
 * signed-in user. Resolves true once stored; on any failure nothing is stored and it resolves
 * false. The loading overlay covers the screen until then.
 */
export async function login(code: string): Promise<boolean> {
  const loading = showLoading('正在登录中,请稍后');
  try {
    const { buildNumber } = await readPackageInfo();
    const reply = await new ApiClient().loginWechat('10000', code, 'android', '', buildNumber);
    if (!reply.data) return false;
    const { token, member } = reply.data;
    if (
      member === null ||
      member.id === null ||
      member.nickName === null ||
      member.headImgUrl === null ||
      member.expiryTime === null ||
      token === null
    ) {
      console.warn('Sign-in failed: the reply lacks a required member');
      return false;
    }
    const expireTime = parseDateTime(member.expiryTime);
    const box = localStore?.store.box(UserModel);
    if (!box) throw new Error('The local store is not open');
    await box.putNew(UserModel.data(member.id, member.nickName, member.headImgUrl, token, expireTime));
    return true;
  } catch (error) {
    console.warn('Sign-in failed:', describe(error));
    return false;
  } finally {
    loading.close();
  }
}

const started = new Map<string, Promise<boolean>>();

/**
 * One sign-in per authorisation code: a second answer carrying a code already used joins the first
 * sign-in instead of starting another. The login type does not tell two entries apart.
 */
export function loginProvider(_type: LoginType, code: string): Promise<boolean> {
  let running = started.get(code);
  if (!running) {
    running = login(code);
    started.set(code, running);
  }
  return running;
}
