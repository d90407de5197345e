import { PREFERENCES_PREFIX, SECURE_PREFIX } from '../platform/localStorageArea.web';

// The keys whose change by another tab means its session is no longer this tab's: the token
// (signed out, or signed in, perhaps as someone else: the token is stored before the account is
// known) and the e-mail of the account. A clear() elsewhere comes with no key at all.
const WATCHED = new Set([`${SECURE_PREFIX}token`, `${PREFERENCES_PREFIX}userEmail`]);

/** Calls back when another tab of this browser changes the stored session. */
export function watchOtherTabs(onChanged: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    if (event.key === null || WATCHED.has(event.key)) onChanged();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
