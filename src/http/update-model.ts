import { requiredInteger, requiredString, requireObject } from './members';

/** The data of the update reply; every member is required. */
export class UpdateModel {
  constructor(
    /** The newest build number. */
    readonly version: number,
    readonly downloadUrl: string,
    /** Release notes for the update dialog. */
    readonly verInfo: string,
    /** 0: the user may close the dialog; anything else makes the update mandatory. */
    readonly force: number,
    readonly packetName: string,
  ) {}

  static fromJson(value: unknown): UpdateModel {
    const json = requireObject(value, '"data"');
    return new UpdateModel(
      requiredInteger(json, 'version'),
      requiredString(json, 'downloadUrl'),
      requiredString(json, 'verInfo'),
      requiredInteger(json, 'force'),
      requiredString(json, 'packetName'),
    );
  }

  toJson(): { version: number; downloadUrl: string; verInfo: string; force: number; packetName: string } {
    return {
      version: this.version,
      downloadUrl: this.downloadUrl,
      verInfo: this.verInfo,
      force: this.force,
      packetName: this.packetName,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateModel &&
      other.version === this.version &&
      other.downloadUrl === this.downloadUrl &&
      other.verInfo === this.verInfo &&
      other.force === this.force &&
      other.packetName === this.packetName
    );
  }

  toString(): string {
    return (
      `UpdateModel(version: ${this.version}, downloadUrl: ${this.downloadUrl}, verInfo: ${this.verInfo}, ` +
      `force: ${this.force}, packetName: ${this.packetName})`
    );
  }
}
