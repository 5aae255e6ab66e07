import { optionalInteger, optionalString, requireObject, show } from './members';

/** What every record of a reply offers. */
export interface ReplyRecord {
  toJson(): unknown;
  equals(other: unknown): boolean;
  toString(): string;
}

/** The envelope of every reply. Callers look only at `data`: with it a reply has something in it. */
export class ApiResponse<T extends ReplyRecord> {
  constructor(
    readonly code: number | null = null,
    readonly data: T | null = null,
    readonly msg: string | null = null,
  ) {}

  /** Reads the body; "data" goes through `readData` when it is there and not null. */
  static fromJson<T extends ReplyRecord>(value: unknown, readData: (data: unknown) => T): ApiResponse<T> {
    const json = requireObject(value, 'The reply');
    const data = json.data;
    return new ApiResponse(
      optionalInteger(json, 'code'),
      data === undefined || data === null ? null : readData(data),
      optionalString(json, 'msg'),
    );
  }

  toJson(): { code: number | null; data: unknown; msg: string | null } {
    return { code: this.code, data: this.data?.toJson() ?? null, msg: this.msg };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponse &&
      other.code === this.code &&
      other.msg === this.msg &&
      (this.data === null ? other.data === null : this.data.equals(other.data))
    );
  }

  toString(): string {
    return `ApiResponse(code: ${show(this.code)}, data: ${show(this.data)}, msg: ${show(this.msg)})`;
  }
}
