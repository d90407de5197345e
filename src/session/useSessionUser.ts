import { useSyncExternalStore } from 'react';

import type { User } from '../api/records';
import { session } from './session';

/** Who the home and profile screens stand for while nobody is signed in (as through "/welcome"). */
export const PLACEHOLDER_USER: User = Object.freeze({
  id: null,
  email: 'cliente@exemplo.com',
  password: '',
  cpf: '',
  telefone: null,
});

const currentUser = () => session.user() ?? PLACEHOLDER_USER;

/** The signed-in customer as the session holds it now, redrawn whenever a save changes it. */
export function useSessionUser(): User {
  return useSyncExternalStore(session.subscribe, currentUser, currentUser);
}
