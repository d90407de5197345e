// Pictures the app carries beside its code.
export const images = {
  logo: require('../../lib/assets/logo.png'),
  programacao: require('../../lib/assets/programacao.jpg'),
  seguranca: require('../../lib/assets/seguranca.jpg'),
  auditoria: require('../../lib/assets/auditoria.jpg'),
  hardware: require('../../lib/assets/hardware.jpg'),
} as const;
