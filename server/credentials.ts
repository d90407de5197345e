import type { TalvoContext } from './app';
import type { UserRow } from './store';
import { emailKey } from './text';
import { clientKey } from './throttle';

export type CredentialCheck =
  { outcome: 'wait'; waitMs: number } | { outcome: 'refused' } | { outcome: 'accepted'; user: UserRow };

/**
 * The one check of an e-mail and password, shared by the sign-in and the deletion page so that
 * guesses at either spend one budget: counted per client and per client and account (a
 * stranger's failures never block the owner elsewhere, and one client cannot spray guesses over
 * many accounts), and an unknown address costs the same decryption as a wrong password.
 */
export function credentialChecker({
  store,
  cipher,
  throttles,
}: Pick<TalvoContext, 'store' | 'cipher' | 'throttles'>) {
  const decoy = cipher.encrypt('\u0000decoy');
  return (ip: string, email: string, password: string): CredentialCheck => {
    const client = clientKey(ip);
    const pair = `${client}\n${emailKey(email)}`;
    const waitMs = Math.max(throttles.loginClient.retryAfter(client), throttles.loginPair.retryAfter(pair));
    if (waitMs > 0) return { outcome: 'wait', waitMs };
    const user = store.userByEmail(email);
    const ok = cipher.matches(user?.password_enc ?? decoy, password);
    if (!ok || user === undefined) {
      throttles.loginClient.hit(client);
      throttles.loginPair.hit(pair);
      return { outcome: 'refused' };
    }
    // the client's own count stays: signing in to one's own account must not buy more guesses
    throttles.loginPair.reset(pair);
    return { outcome: 'accepted', user };
  };
}
