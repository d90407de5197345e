import type { JsonObject } from '../../api/records';
import { isDirectApk } from '../../settings';

export type UpdatePrompt = { critical: boolean; url: string };

/**
 * What the server's version answer asks for: a prompt when it names a version other than
 * ours (any other text, older ones included), nothing when the answer is the same version,
 * lacks one, or holds a key of the wrong type. Without a version of our own to compare (an app
 * whose config could not be read), nothing either: better no prompt than one for every customer.
 * A store build passes over an announced APK download for its store listing (the default):
 * the company's own package would not install over the store's signature.
 */
export function readVersionAnswer(
  answer: JsonObject,
  appVersion: string | null,
  defaultDownloadUrl: string,
  storeBuild = false,
): UpdatePrompt | null {
  const { version, critical, downloadUrl } = answer;
  if (version !== undefined && version !== null && typeof version !== 'string') return null;
  if (critical !== undefined && critical !== null && typeof critical !== 'boolean') return null;
  if (downloadUrl !== undefined && downloadUrl !== null && typeof downloadUrl !== 'string') return null;
  if (appVersion === null || version === undefined || version === null || version === appVersion) return null;
  const announced = storeBuild && downloadUrl != null && isDirectApk(downloadUrl) ? null : downloadUrl;
  return { critical: critical === true, url: announced ?? defaultDownloadUrl };
}
