import type { JsonObject } from './coerce';
import { _i, _s, asJsonObject } from './coerce';

/** A value's text read as a whole decimal number; 0 when it is none. */
function wholeOrZero(v: unknown): number {
  return _i(_s(v)) ?? 0;
}

/** The newest published version of the app, as the update check reads it. */
export class AppVersion {
  /** The version name; "" when the service names none. */
  readonly latest: string;
  /** The build number; 0 when not known. */
  readonly versionCode: number;
  /** The package or download page link; "" when not sent. */
  readonly url: string;
  readonly notes: string;
  /** Hex SHA-256 digest of the package; "" when not sent. */
  readonly sha256: string;
  /** Package size in bytes; 0 when not sent. */
  readonly size: number;
  /** The oldest version still served; "" when not sent. */
  readonly min: string;

  private constructor(j: JsonObject) {
    this.latest = _s(j.latest);
    this.versionCode = wholeOrZero(j.version_code);
    this.url = _s(j.url);
    this.notes = _s(j.notes);
    this.sha256 = _s(j.sha256);
    this.size = wholeOrZero(j.size);
    this.min = _s(j.min);
  }

  /** From the version map: "latest", "version_code", "url", "notes", "sha256", "size" and "min". */
  static fromJson(json: unknown): AppVersion {
    return new AppVersion(asJsonObject(json, 'AppVersion'));
  }

  /** The same version with another download link. */
  withUrl(url: string): AppVersion {
    return new AppVersion({ ...this._map(), url });
  }

  /** The version map again, in the form `fromJson` takes. */
  private _map(): JsonObject {
    return {
      latest: this.latest,
      version_code: this.versionCode,
      url: this.url,
      notes: this.notes,
      sha256: this.sha256,
      size: this.size,
      min: this.min,
    };
  }
}
