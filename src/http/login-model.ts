import { MemberModel } from './member-model';
import { optionalString, requireObject, show } from './members';

/** The data of the login reply. */
export class LoginModel {
  constructor(
    /** A credential: it goes to the store (which seals it) and nowhere else. */
    readonly token: string | null = null,
    readonly member: MemberModel | null = null,
  ) {}

  static fromJson(value: unknown): LoginModel {
    const json = requireObject(value, '"data"');
    const member = json.member;
    return new LoginModel(
      optionalString(json, 'token'),
      member === undefined || member === null ? null : MemberModel.fromJson(member),
    );
  }

  toJson(): { token: string | null; member: ReturnType<MemberModel['toJson']> | null } {
    return { token: this.token, member: this.member?.toJson() ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginModel &&
      other.token === this.token &&
      (other.member === null ? this.member === null : other.member.equals(this.member))
    );
  }

  /** The token is never part of a text that may reach a log: only whether there is one. */
  toString(): string {
    return `LoginModel(token: ${this.token === null ? 'null' : '<hidden>'}, member: ${show(this.member)})`;
  }
}
