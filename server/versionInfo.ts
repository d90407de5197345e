import type { Store } from './store';
import { isAppVersion, isOpenableUrl } from './text';

export interface VersionInfo {
  version: string;
  critical: boolean;
  downloadUrl: string;
}

// Values set while the server runs (admin command, browser tests) win over the start-up settings.
const KEYS = { version: 'app_version', critical: 'version_critical', downloadUrl: 'download_url' } as const;

/** The announced version; a stored value the app could not use (left by an older admin command) is passed over. */
export function announcedVersion(store: Store, base: VersionInfo): VersionInfo {
  const critical = store.setting(KEYS.critical);
  const version = store.setting(KEYS.version);
  const downloadUrl = store.setting(KEYS.downloadUrl);
  return {
    version: version !== undefined && isAppVersion(version) ? version : base.version,
    critical: critical === undefined ? base.critical : critical === 'true',
    downloadUrl: downloadUrl !== undefined && isOpenableUrl(downloadUrl) ? downloadUrl : base.downloadUrl,
  };
}

/** Overrides the given fields; null removes an override, so the start-up setting applies again. */
export function setAnnouncedVersion(
  store: Store,
  change: { version?: string | null; critical?: boolean | null; downloadUrl?: string | null },
): void {
  if (typeof change.version === 'string' && !isAppVersion(change.version)) {
    throw new RangeError('A version is a dotted number such as 1.2.0');
  }
  if (typeof change.downloadUrl === 'string' && !isOpenableUrl(change.downloadUrl)) {
    throw new RangeError('A download address is an http(s) address');
  }
  store.db.transaction(() => {
    for (const field of ['version', 'critical', 'downloadUrl'] as const) {
      const value = change[field];
      if (value === undefined) continue;
      if (value === null) store.deleteSetting(KEYS[field]);
      else store.putSetting(KEYS[field], String(value));
    }
  })();
}

export function clearAnnouncedVersion(store: Store): void {
  setAnnouncedVersion(store, { version: null, critical: null, downloadUrl: null });
}
