import { asJsonMap, firstString, optionalString } from './json-read';
import { parseIsoDateTime } from './iso-date';

export interface SingerInit {
  singerMid?: string;
  name?: string;
  region?: string;
  picUrl150?: string;
  picUrl?: string;
  picUrl800?: string;
}

export type SingerImageSize = 'small' | 'medium' | 'large';

export class Singer {
  readonly singerMid: string;
  readonly name: string;
  readonly region: string;
  readonly picUrl150: string;
  /** The medium (300 px) portrait. */
  readonly picUrl: string;
  readonly picUrl800: string;

  constructor(init: SingerInit) {
    this.singerMid = init.singerMid ?? '';
    this.name = init.name ?? '';
    this.region = init.region ?? '';
    this.picUrl150 = init.picUrl150 ?? '';
    this.picUrl = init.picUrl ?? '';
    this.picUrl800 = init.picUrl800 ?? '';
  }

  /**
   * Backends name the same fields in two ways (camel case and the singer table's columns); the first
   * key with a value wins. Throws a `TypeError` for a non-text value, a `SyntaxError` for a bad `updateTime`.
   */
  static fromJson(value: unknown): Singer {
    const map = asJsonMap(value, 'singer');
    const updateTime = optionalString(map, 'updateTime');
    // Validated only: a singer with a broken date is a broken answer, but the date itself is not shown.
    if (updateTime !== undefined) parseIsoDateTime(updateTime);
    return new Singer({
      singerMid: firstString(map, 'singerMid', 'singer_mid'),
      name: firstString(map, 'name', 'singer_name'),
      region: firstString(map, 'region', 'singer_region'),
      picUrl150: firstString(map, 'picUrl150', 'singer_image150'),
      picUrl: firstString(map, 'picUrl300', 'singer_image300'),
      picUrl800: firstString(map, 'picUrl800', 'singer_image800'),
    });
  }

  /** "small" and "large" pick those portraits; any other size gives the medium one. */
  getImageUrl(size: SingerImageSize | string = 'medium'): string {
    if (size === 'small') return this.picUrl150;
    if (size === 'large') return this.picUrl800;
    return this.picUrl;
  }
}
