// Shared by the screen tests and the browser journeys.
/** The home drawer's entries, in order. */
export const DRAWER_ENTRIES = [
  'Meu Perfil',
  'Serviços Contratados',
  'Pagamentos',
  'Termos e Condições',
  'Site',
  'Política de Privacidade',
  'Logout',
];
