/*
 * Fills a database with a fixed demo catalogue and sample data, and can grow the catalogue with
 * generated rows for benchmarks. seedDatabase does its work in one transaction: services go in
 * first because the demo customer's hires need their ids, and a settings row written at the end
 * marks the database as seeded. seedGeneratedServices is independent of that marker and commits
 * batch by batch, so a failure part way leaves the earlier batches in place. Both write through
 * the Store they are given and take the current time as a value, so a caller can fix the dates.
 */
import type { PasswordCipher } from './secrets';
import type { NewService, PaymentRecord, Store } from './store';

/**
 * Names for category ids, used here to build the text of generated services. The ids that
 * seedGeneratedServices produces run from 1 to 4, so removing or renumbering an entry would put
 * "undefined" into generated names. The seeded catalogue also holds one service under 99, an id
 * with no name in this table.
 */
export const CATEGORIES: Record<number, string> = {
  1: 'Programação',
  2: 'Segurança',
  3: 'Auditoria',
  4: 'Hardware',
};

/**
 * Identifies the demo account: seedDatabase looks it up by this address before deciding whether to
 * insert it.
 */
export const DEMO_EMAIL = 'demo@talvo.com.br';
export const DEMO_CPF = '52998224725';
export const DEMO_TELEFONE = '11987654321';

/**
 * Settings key whose presence means the seed has run. Changing it would make databases that are
 * already seeded look new, and their catalogue and payments would be inserted a second time.
 */
const SEEDED_KEY = 'seeded_at';

/**
 * Order and names both matter. The position sets the creation date, with the first entry the
 * oldest, and seedDatabase finds the demo hires' services by exact name, accents included.
 */
const SERVICES: (NewService & { categoryId: number })[] = [
  {
    categoryId: 1,
    name: 'Desenvolvimento de Aplicativos Móveis',
    description:
      'Criação de aplicativos Android e iOS sob medida, do protótipo à publicação nas lojas, com integração ao seu sistema de gestão.',
    methodology:
      'Imersão com a sua equipe, protótipo navegável validado com usuários, desenvolvimento em ciclos quinzenais com entregas testáveis e acompanhamento após a publicação.',
    estimatedTimeline: '8 a 12 semanas',
  },
  {
    categoryId: 1,
    name: 'Desenvolvimento de Sistemas Web',
    description:
      'Portais, áreas do cliente e sistemas internos acessíveis pelo navegador, responsivos e preparados para crescer com a sua empresa.',
    methodology:
      'Levantamento de requisitos, arquitetura documentada, desenvolvimento ágil com demonstrações a cada sprint, testes automatizados e implantação em nuvem.',
    estimatedTimeline: '6 a 10 semanas',
  },
  {
    categoryId: 1,
    name: 'Integração de APIs e Sistemas',
    description:
      'Conexão entre ERP, CRM, lojas virtuais, meios de pagamento e emissão de notas fiscais, eliminando a digitação repetida de dados.',
    methodology:
      'Mapeamento dos fluxos de dados, definição dos contratos de integração, desenvolvimento com monitoramento de falhas e homologação junto aos fornecedores.',
    estimatedTimeline: '3 a 6 semanas',
  },
  {
    categoryId: 1,
    name: 'Automação de Processos (RPA)',
    description:
      'Robôs de software que executam tarefas repetitivas, como conciliação bancária, geração de relatórios e cadastros em lote.',
    methodology:
      'Identificação dos processos com maior ganho, desenho do fluxo automatizado, desenvolvimento do robô, operação assistida e treinamento da equipe.',
    estimatedTimeline: '2 a 4 semanas',
  },
  {
    categoryId: 2,
    name: 'Teste de Intrusão (Pentest)',
    description:
      'Simulação controlada de ataques contra sites, aplicativos e redes para encontrar vulnerabilidades antes que criminosos as explorem.',
    methodology:
      'Definição de escopo e regras de engajamento, reconhecimento, exploração segundo OWASP e PTES, relatório executivo e técnico, e novo teste após as correções.',
    estimatedTimeline: '2 a 3 semanas',
  },
  {
    categoryId: 2,
    name: 'Implantação de Firewall e VPN',
    description:
      'Proteção do perímetro da rede com firewall de nova geração e acesso remoto seguro para quem trabalha fora do escritório.',
    methodology:
      'Inventário da rede, política de regras por perfil de acesso, instalação em janela combinada, testes de contingência e documentação entregue ao cliente.',
    estimatedTimeline: '1 a 2 semanas',
  },
  {
    categoryId: 2,
    name: 'Adequação à LGPD',
    description:
      'Programa de conformidade com a Lei Geral de Proteção de Dados: inventário de dados pessoais, políticas, contratos e resposta a incidentes.',
    methodology:
      'Diagnóstico de maturidade, mapeamento dos tratamentos de dados, plano de ação priorizado por risco, revisão de documentos e capacitação dos colaboradores.',
    estimatedTimeline: '8 a 16 semanas',
  },
  {
    categoryId: 2,
    name: 'Monitoramento de Segurança 24x7',
    description:
      'Central de monitoramento que acompanha eventos de segurança dia e noite e age rapidamente diante de ameaças.',
    methodology:
      'Coleta centralizada de registros, regras de detecção ajustadas ao seu ambiente, alertas classificados por gravidade e relatório mensal de indicadores.',
    estimatedTimeline: 'Início em 2 semanas, contrato mensal',
  },
  {
    categoryId: 3,
    name: 'Auditoria de Infraestrutura de TI',
    description:
      'Avaliação completa de servidores, rede, backups e estações de trabalho, com recomendações claras de melhoria e de redução de custos.',
    methodology:
      'Entrevistas com os responsáveis, coleta técnica com ferramentas próprias, análise frente às boas práticas do mercado e apresentação dos resultados à diretoria.',
    estimatedTimeline: '2 a 4 semanas',
  },
  {
    categoryId: 3,
    name: 'Auditoria de Licenças de Software',
    description:
      'Levantamento dos softwares instalados e das licenças adquiridas, evitando multas e gastos com licenças sem uso.',
    methodology:
      'Inventário automatizado das máquinas, conferência com notas fiscais e contratos, relatório de conformidade e plano de regularização.',
    estimatedTimeline: '1 a 3 semanas',
  },
  {
    categoryId: 3,
    name: 'Auditoria de Conformidade ISO 27001',
    description:
      'Verificação dos controles de segurança da informação da empresa como preparação para a certificação ISO/IEC 27001.',
    methodology:
      'Análise de lacunas controle a controle, revisão de evidências, entrevistas por área, relatório de não conformidades e acompanhamento das ações corretivas.',
    estimatedTimeline: '4 a 6 semanas',
  },
  {
    categoryId: 4,
    name: 'Manutenção Preventiva de Computadores',
    description:
      'Limpeza interna, troca de pasta térmica, verificação de discos e atualização de sistemas para prolongar a vida útil dos equipamentos.',
    methodology:
      'Agendamento por setor para não parar a operação, checklist padronizado por equipamento, relatório de condição e indicação de peças a substituir.',
    estimatedTimeline: '1 a 5 dias',
  },
  {
    categoryId: 4,
    name: 'Montagem e Configuração de Servidores',
    description:
      'Especificação, montagem e configuração de servidores físicos com redundância de discos, fontes e rotina de backup.',
    methodology:
      'Dimensionamento conforme a carga atual e futura, cotação com fornecedores, montagem em bancada, testes de estresse e instalação no local.',
    estimatedTimeline: '2 a 3 semanas',
  },
  {
    categoryId: 4,
    name: 'Cabeamento Estruturado',
    description:
      'Projeto e instalação de rede cabeada certificada, com racks organizados, pontos identificados e Wi-Fi corporativo.',
    methodology:
      'Vistoria do local, projeto com planta baixa, instalação com material homologado, certificação de cada ponto e entrega da documentação as built.',
    estimatedTimeline: '1 a 3 semanas',
  },
  {
    categoryId: 4,
    name: 'Recuperação de Dados',
    description:
      'Recuperação de arquivos de HDs, SSDs, pendrives e cartões de memória danificados ou formatados por engano.',
    methodology:
      'Diagnóstico gratuito do dispositivo, orçamento antes de qualquer intervenção, recuperação em ambiente controlado e entrega dos dados em mídia nova.',
    estimatedTimeline: '3 a 10 dias',
  },
  {
    categoryId: 99,
    name: 'Consultoria em Transformação Digital',
    description:
      'Apoio à diretoria na escolha de tecnologias e na priorização de projetos digitais alinhados à estratégia do negócio.',
    methodology:
      'Oficinas com as áreas de negócio, diagnóstico de processos e sistemas, roteiro de iniciativas com estimativa de retorno e acompanhamento trimestral.',
    estimatedTimeline: '4 semanas',
  },
];

/**
 * Inserted in this order, and Store.payments reads them back by id. Each property name doubles as
 * a named SQL parameter, so the keys must stay as PaymentRecord spells them.
 */
const PAYMENTS: PaymentRecord[] = [
  {
    name: 'Talvo Tecnologia Ltda.',
    agency: '3421-7',
    account: '58213-4',
    pix_key: 'financeiro@talvo.com.br',
    institution: 'Banco do Brasil S.A.',
  },
  {
    name: 'Talvo Tecnologia Ltda.',
    agency: '0001',
    account: '9274615-3',
    pix_key: '7d3f2a91-5c4e-4b8a-9e61-0f2c8b7d4a35',
    institution: 'Nu Pagamentos S.A. - Instituição de Pagamento',
  },
];

/**
 * Stored as is under the content key "terms". Line breaks and blank lines inside the template
 * literal are part of the saved text, so indenting it would change what readers see.
 */
export const TERMS = `Termos de Uso do Aplicativo Talvo

Ao criar uma conta e utilizar o aplicativo Talvo, você concorda com estes Termos de Uso. O aplicativo permite consultar o catálogo de serviços de tecnologia da Talvo Tecnologia Ltda., solicitar serviços, acompanhar as solicitações e consultar os dados de pagamento da empresa.

Você é responsável por manter a confidencialidade da sua senha e por todas as atividades realizadas com a sua conta. As informações fornecidas no cadastro, como e-mail, CPF e telefone, devem ser verdadeiras e mantidas atualizadas.

A solicitação de um serviço pelo aplicativo não constitui contratação definitiva. Prazo, escopo e valor são confirmados pela equipe comercial da Talvo e formalizados em contrato próprio, disponibilizado no aplicativo quando assinado.

A Talvo pode atualizar estes termos a qualquer momento. Alterações relevantes serão comunicadas pelo aplicativo ou por e-mail. Dúvidas podem ser enviadas para contato@talvo.com.br.`;

/**
 * Stored under the content key "privacy", with the same care needed for line breaks as in TERMS.
 */
export const PRIVACY = `Política de Privacidade da Talvo

A Talvo Tecnologia Ltda. trata os seus dados pessoais de acordo com a Lei Geral de Proteção de Dados (Lei nº 13.709/2018). Coletamos apenas os dados necessários para prestar os nossos serviços: e-mail, CPF, telefone e o histórico das suas solicitações.

Os dados são usados para identificar você no aplicativo, permitir a recuperação de senha, entrar em contato sobre as solicitações e emitir documentos fiscais. Não vendemos nem compartilhamos os seus dados com terceiros para fins de marketing.

As informações ficam armazenadas em servidores protegidos, com acesso restrito aos colaboradores que precisam delas para atender você. As senhas são guardadas cifradas.

Você pode solicitar a qualquer momento o acesso, a correção ou a exclusão dos seus dados pelo e-mail privacidade@talvo.com.br. Responderemos em até 15 dias.`;

/**
 * One day in milliseconds (86,400,000), the unit in which the ages of seeded rows are expressed.
 */
const DAY = 24 * 60 * 60 * 1000;

export interface SeedOptions {
  /**
   * Encrypts the demo password before it reaches the store, which saves passwordEnc exactly as
   * given.
   */
  cipher: PasswordCipher;
  /**
   * Plain text, used only when the demo account has to be created. An account already registered
   * under that address keeps its own password.
   */
  demoPassword: string;
  /**
   * Base time in epoch milliseconds from which the seeded dates are counted back; the current time
   * when left out.
   */
  now?: number;
}

/**
 * Tests that the marker exists, not what it holds, so even an empty value would count as seeded.
 */
export function isSeeded(store: Store): boolean {
  return store.setting(SEEDED_KEY) !== undefined;
}

/**
 * Fills a database that was never seeded with the demo catalogue, payment details, texts and
 * the demo customer. Returns false, changing nothing, when it already ran on this database.
 */
export function seedDatabase(store: Store, { cipher, demoPassword, now = Date.now() }: SeedOptions): boolean {
  // One transaction covers the check, the rows and the marker. If a step throws, everything rolls
  // back and the database still counts as unseeded, so the seed can be run again without doubling
  // rows. The trailing call runs the wrapped function at once and passes its boolean out.
  return store.db.transaction(() => {
    if (isSeeded(store)) return false;
    // Gives UTC text of fixed width, so later dates also sort later as strings, which the ORDER BY
    // on hired_at relies on.
    const iso = (msAgo: number) => new Date(now - msAgo).toISOString();

    // Service name to new row id, needed below for the demo hires. Two services with the same name
    // would leave only the later id here.
    const ids = new Map<string, number>();
    // Each service is dated three days after the one before it. With 16 services, the first (i =
    // 0) gets 16 * 3 = 48 days ago and the last (i = 15) gets 1 * 3 = 3 days ago.
    SERVICES.forEach((service, i) => {
      // staggered dates, so the catalogue does not look created in one instant
      ids.set(service.name, store.insertService(service, iso((SERVICES.length - i) * 3 * DAY)));
    });
    for (const payment of PAYMENTS) store.insertPayment(payment);
    // putContent overwrites, so texts already stored under these two keys are replaced on the
    // first seed.
    store.putContent('terms', TERMS);
    store.putContent('privacy', PRIVACY);

    // The demo address may already be registered in a database that was never seeded. Inserting it
    // again would throw DuplicateEmailError and roll back the whole seed, so the existing account
    // is reused, with its fields untouched.
    const existing = store.userByEmail(DEMO_EMAIL);
    // The right side of ?? runs only when no account was found, so the password is not encrypted
    // needlessly.
    const demoId =
      existing?.id ??
      store.insertUser(
        {
          email: DEMO_EMAIL,
          passwordEnc: cipher.encrypt(demoPassword),
          cpf: DEMO_CPF,
          telefone: DEMO_TELEFONE,
        },
        iso(120 * DAY),
      );
    // Each tuple holds the service name, status, age in days and contract link. The four rows show
    // four different statuses, and only the completed one has a contract.
    const hired: [string, string, number, string | null][] = [
      ['Cabeamento Estruturado', 'cancelled', 90, null],
      [
        'Auditoria de Infraestrutura de TI',
        'completed',
        60,
        'https://www.talvo.com.br/contratos/TLV-2025-0142.pdf',
      ],
      ['Desenvolvimento de Sistemas Web', 'in_progress', 20, null],
      ['Teste de Intrusão (Pentest)', 'pending', 2, null],
    ];
    for (const [name, status, daysAgo, contract] of hired) {
      // Uses insertHired rather than hire, because hire can only record a pending request without
      // a contract. The non-null assertion holds as long as each name above matches a SERVICES
      // entry exactly.
      store.insertHired(demoId, ids.get(name)!, status, iso(daysAgo * DAY), contract);
    }
    // Uses the same base time as the rows, not a fresh clock reading.
    store.putSetting(SEEDED_KEY, new Date(now).toISOString());
    return true;
  })();
}

/**
 * Picked by i modulo the length. Eight topics against four categories means a topic keeps the same
 * category throughout: index 5 is reached at i = 5, 13, 21 and so on, each giving category 2.
 * Changing the number of topics changes that pairing.
 */
const GENERATED_TOPICS = [
  'Suporte Técnico',
  'Consultoria',
  'Implantação',
  'Treinamento',
  'Diagnóstico',
  'Migração',
  'Projeto',
  'Avaliação',
];

/**
 * Both fields are optional, and so is the whole object. The batch loop advances by batchSize, so
 * it has to be a positive whole number.
 */
export interface GenerateOptions {
  /** Services per transaction: each batch holds the write lock only briefly. */
  batchSize?: number;
  /** Called between two batches, with how many are in so far (tests look at the lock there). */
  afterBatch?: (added: number) => void;
}

/**
 * Adds `count` generated services spread over the four categories (catalogue size benchmarks),
 * in batches that each commit on their own, so a server beside it is never kept waiting long.
 */
export function seedGeneratedServices(
  store: Store,
  count: number,
  now: number = Date.now(),
  { batchSize = 1000, afterBatch }: GenerateOptions = {},
): number {
  // Checked before anything is read or written. NaN, fractions and negative numbers are refused,
  // while 0 passes, opens no transaction and returns 0.
  if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a whole number >= 0');
  // Counted once, before the batches, so numbering carries on from the existing rows: with 16
  // services present, the first generated one is nº 17. The number is a count, not the row id.
  const start = store.countServices();
  // All generated rows share this one date, unlike the staggered dates of the seeded catalogue.
  const createdAt = new Date(now).toISOString();
  // Wrapped once and reused for each batch. The range is half open: from is included and to is
  // not, so neighbouring batches neither overlap nor leave a gap.
  const insertBatch = store.db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const n = start + i + 1;
      // Cycles through 1, 2, 3, 4, so the category sizes of the generated rows differ by at most
      // one.
      const categoryId = (i % 4) + 1;
      const topic = GENERATED_TOPICS[i % GENERATED_TOPICS.length];
      store.insertService(
        {
          name: `${topic} em ${CATEGORIES[categoryId]} nº ${n}`,
          description: `Serviço gerado nº ${n} da categoria ${CATEGORIES[categoryId]}, com escopo definido em conjunto com o cliente e entrega documentada.`,
          categoryId,
          methodology: 'Levantamento inicial, execução em etapas com validação do cliente e relatório final.',
          estimatedTimeline: `${(i % 8) + 1} semanas`,
        },
        createdAt,
      );
    }
  });
  // With count 2500 and the default batch size, the ranges are 0-1000, 1000-2000 and 2000-2500;
  // Math.min cuts the last one short.
  for (let from = 0; from < count; from += batchSize) {
    const to = Math.min(count, from + batchSize);
    // An immediate transaction takes the write lock at its start, so any waiting for another
    // writer happens before the batch inserts its first row.
    insertBatch.immediate(from, to);
    // Runs after the commit, when this connection has released the lock, and is skipped after the
    // last batch. For count 2500 it is called with 1000 and then 2000.
    if (to < count) afterBatch?.(to);
  }
  return count;
}
