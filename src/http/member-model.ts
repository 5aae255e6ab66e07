/*
 * Holds the user record of a login reply and turns it into JSON, text and comparisons. The raw
 * value passes through the readers of members.ts on its way into read-only fields, and the same
 * four keys come back out, so a record survives the round trip. LoginModel calls the reading,
 * writing and comparing methods for its own nested member.
 */
import { optionalInteger, optionalString, requireObject, show } from './members';

/** The signed-in user as the server describes the user. */
export class MemberModel {
  constructor(
    readonly id: number | null = null,
    readonly headImgUrl: string | null = null,
    readonly nickName: string | null = null,
    /** End of the user's term, a date-time text. */
    readonly expiryTime: string | null = null,
  ) {}

  /** Note the lower-case keys "headimgurl" and "nickname". */
  static fromJson(value: unknown): MemberModel {
    const json = requireObject(value, '"member"');
    return new MemberModel(
      optionalInteger(json, 'id'),
      optionalString(json, 'headimgurl'),
      optionalString(json, 'nickname'),
      optionalString(json, 'expiryTime'),
    );
  }

  toJson(): { id: number | null; headimgurl: string | null; nickname: string | null; expiryTime: string | null } {
    return { id: this.id, headimgurl: this.headImgUrl, nickname: this.nickName, expiryTime: this.expiryTime };
  }

  /**
   * Texts are compared as written, so one instant in two notations counts as different. Null gives
   * false through instanceof, which LoginModel.equals needs when only one side has a member.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MemberModel &&
      other.id === this.id &&
      other.headImgUrl === this.headImgUrl &&
      other.nickName === this.nickName &&
      other.expiryTime === this.expiryTime
    );
  }

  toString(): string {
    return (
      `MemberModel(id: ${show(this.id)}, headImgUrl: ${show(this.headImgUrl)}, ` +
      `nickName: ${show(this.nickName)}, expiryTime: ${show(this.expiryTime)})`
    );
  }
}
