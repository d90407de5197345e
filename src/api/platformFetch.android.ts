import { fetch } from 'expo/fetch';

import type { FetchLike } from './platformFetch';

export type { FetchInit, FetchLike, FetchResponseLike } from './platformFetch';

// Expo's native fetch: the body streams from native code as bytes. React Native's own fetch
// would read it through FileReader, which moves the bytes as a base64 data URL and decodes
// them in JavaScript.
export const platformFetch: FetchLike = (url, init) => fetch(url, init);
