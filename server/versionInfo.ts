import type { Store } from './store';

export interface VersionInfo {
  version: string;
  critical: boolean;
  downloadUrl: string;
}

// Values set while the server runs (admin command, browser tests) win over the start-up settings.
const KEYS = { version: 'app_version', critical: 'version_critical', downloadUrl: 'download_url' } as const;

export function announcedVersion(store: Store, base: VersionInfo): VersionInfo {
  const critical = store.setting(KEYS.critical);
  return {
    version: store.setting(KEYS.version) ?? base.version,
    critical: critical === undefined ? base.critical : critical === 'true',
    downloadUrl: store.setting(KEYS.downloadUrl) ?? base.downloadUrl,
  };
}

/** Overrides the given fields; null removes an override, so the start-up setting applies again. */
export function setAnnouncedVersion(
  store: Store,
  change: { version?: string | null; critical?: boolean | null; downloadUrl?: string | null },
): void {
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
