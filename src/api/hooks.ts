import { DatabaseHelper } from './DatabaseHelper';
import type { HiredService, Payment, Service } from './records';
import { type LoadState, useLoadOnce } from './useLoadOnce';

// What screens ask of the backend, all through the one shared client, so the client (and a
// test's stand-in for it) is chosen in one place.

const client = () => DatabaseHelper.instance;

const _loadServices = () => client().getServices();
const _loadPayments = () => client().getPayments();
const _loadHiredServices = () => client().getHiredServices();
const _loadTerms = () => client().getTerms();
const _loadPrivacyPolicy = () => client().getPrivacyPolicy();

/** The catalogue, loaded once when the screen is first shown. */
export function useServices(): LoadState<Service[]> {
  return useLoadOnce(_loadServices);
}

/** The company's payment details, loaded once. */
export function usePayments(): LoadState<Payment[]> {
  return useLoadOnce(_loadPayments);
}

/** The signed-in customer's hired services, loaded once. */
export function useHiredServices(): LoadState<HiredService[]> {
  return useLoadOnce(_loadHiredServices);
}

export type LegalTextKind = 'terms' | 'privacy';

/** The terms of use or the privacy policy, loaded once; a failure when none was delivered. */
export function useLegalText(kind: LegalTextKind): LoadState<string> {
  return useLoadOnce(kind === 'terms' ? _loadTerms : _loadPrivacyPolicy);
}

/** The client's calls a form makes (sign-in and profile saves go through the session). */
export type FormCalls = Pick<
  DatabaseHelper,
  | 'checkAppVersion'
  | 'getUserByEmailPublic'
  | 'insertUser'
  | 'updateUser'
  | 'getHiredServices'
  | 'hireService'
>;

/** The one way a form reaches the backend: the client, as far as forms call it. */
export function useBackend(): FormCalls {
  return client();
}
