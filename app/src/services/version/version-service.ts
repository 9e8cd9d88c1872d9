import { isJsonMap, type JsonMap } from '../../models/json-read';
import type { AppVersion } from '../../platform/device';
import { apiPath, type BackendClient } from '../backend/backend-client';
import { getEnvelope } from '../backend/envelope';
import { errorText } from '../error-text';

export interface UpdateCheck {
  hasUpdate: boolean;
  currentVersion: string;
  latestVersion: string;
  /** The backend's whole `data` object (`version`, optionally `downloadUrl`, …). */
  updateInfo: JsonMap;
}

/** Compares dotted decimal versions component by component; anything unparsable is never newer. */
export function isNewerVersion(current: string, latest: string): boolean {
  const currentParts = parseVersion(current);
  const latestParts = parseVersion(latest);
  if (currentParts === undefined || latestParts === undefined) {
    console.warn('版本比较失败: ', current, latest);
    return false;
  }
  const length = Math.max(currentParts.length, latestParts.length);
  for (let i = 0; i < length; i++) {
    const mine = currentParts[i] ?? 0;
    const theirs = latestParts[i] ?? 0;
    if (theirs !== mine) return theirs > mine;
  }
  return false;
}

function parseVersion(version: string): number[] | undefined {
  const parts = version.split('.');
  return parts.every((part) => /^[+-]?\d+$/.test(part)) ? parts.map(Number) : undefined;
}

export class VersionService {
  constructor(
    private readonly backend: BackendClient,
    private readonly appVersion: AppVersion,
  ) {}

  async getCurrentVersion(): Promise<string> {
    try {
      return await this.appVersion.getVersionName();
    } catch (error) {
      console.warn('获取当前版本失败: ', errorText(error));
      return '1.0.0';
    }
  }

  async getLatestVersion(): Promise<JsonMap | undefined> {
    try {
      const envelope = await getEnvelope(this.backend, apiPath`/version/latest`, '版本信息');
      if (envelope === undefined) return undefined;
      if (isJsonMap(envelope['data'])) return envelope['data'];
      console.warn('获取版本信息失败: ', envelope['message']);
      return undefined;
    } catch (error) {
      console.warn('获取版本信息异常: ', errorText(error));
      return undefined;
    }
  }

  /** The installed version against the backend's latest; undefined when either cannot be had. */
  async checkForUpdate(): Promise<UpdateCheck | undefined> {
    try {
      const currentVersion = await this.getCurrentVersion();
      const updateInfo = await this.getLatestVersion();
      if (updateInfo === undefined) return undefined;
      const latestVersion = updateInfo['version'];
      if (typeof latestVersion !== 'string') throw new TypeError('version must be text');
      return {
        hasUpdate: isNewerVersion(currentVersion, latestVersion),
        currentVersion,
        latestVersion,
        updateInfo,
      };
    } catch (error) {
      console.warn('检查版本更新失败: ', errorText(error));
      return undefined;
    }
  }
}
