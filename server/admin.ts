import { parseArgs } from 'node:util';

import { openTalvo } from './open';
import { seedGeneratedServices } from './seed';
import { readSettings, SettingsError } from './settings';
import type { Store } from './store';
import { HIRED_STATUSES } from './validation';
import { announcedVersion, clearAnnouncedVersion, setAnnouncedVersion } from './versionInfo';

export { seedDatabase, seedGeneratedServices } from './seed';

export const USAGE = `Usage: npm run admin -- <command> [arguments]

  hired [email]                       list hired services (all customers, or one)
  status <hired-id> <status> [--any]  set a hired service's status
                                      (${HIRED_STATUSES.join(', ')}; --any allows other text)
  contract <hired-id> <url|none> [--any]
                                      set or remove the contract address
                                      (http/https only unless --any; "" with --any is allowed)
  services                            list the catalogue
  add-service --name <text> --category <n> [--description <text>]
              [--methodology <text>] [--timeline <text>]
  version                             show what GET /api/version announces
  version [<version>] [--critical | --not-critical] [--url <download-url>]
  version --reset                     go back to the start-up settings
  seed-services <count>               add generated services (benchmarks)
  help`;

export class UsageError extends Error {}

export interface AdminContext {
  store: Store;
  /** The start-up version answer, before runtime overrides. */
  baseVersion: { version: string; critical: boolean; downloadUrl: string };
  out: (line: string) => void;
  now?: () => number;
}

function positiveInt(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^[1-9]\d{0,14}$/.test(raw))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(raw);
}

/** The http(s) address as the app's URL parser reads it and opens it (spaces encoded), or null. */
function httpUrl(text: string): string | null {
  try {
    const { protocol, href } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? href : null;
  } catch {
    return null;
  }
}

const isHttpUrl = (text: string) => httpUrl(text) !== null;

/** Runs one command on an open database; throws UsageError for a wrong command line. */
export function runAdminCommand(argv: string[], ctx: AdminContext): void {
  try {
    run(argv, ctx);
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
      throw new UsageError((err as Error).message);
    throw err;
  }
}

function run(argv: string[], ctx: AdminContext): void {
  const { store, out } = ctx;
  const [command, ...rest] = argv;
  const now = ctx.now ?? Date.now;

  switch (command) {
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;

    case 'hired': {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      const email = positionals[0];
      const customer = email === undefined ? null : store.userByEmail(email);
      if (email !== undefined && !customer) throw new UsageError(`No customer with e-mail ${email}`);
      const rows = store.db
        .prepare<[number | null, number | null], Record<string, unknown>>(
          `SELECT h.id, u.email, s.name, h.status, h.hired_at, h.contract_url
           FROM hired_services h JOIN users u ON u.id = h.user_id JOIN services s ON s.id = h.service_id
           WHERE ? IS NULL OR h.user_id = ? ORDER BY h.id`,
        )
        .all(customer?.id ?? null, customer?.id ?? null);
      for (const r of rows) {
        out(
          `${r.id}\t${r.email}\t${r.status}\t${r.hired_at}\t${r.name}${r.contract_url ? `\t${r.contract_url}` : ''}`,
        );
      }
      if (rows.length === 0) out('No hired services.');
      return;
    }

    case 'status': {
      const { positionals, values } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { any: { type: 'boolean' } },
      });
      const id = positiveInt(positionals[0], 'hired-id');
      const status = positionals[1];
      if (status === undefined || status.trim() === '') throw new UsageError('status is missing');
      if (!values.any && !(HIRED_STATUSES as readonly string[]).includes(status)) {
        throw new UsageError(`Unknown status "${status}" (use ${HIRED_STATUSES.join(', ')}, or --any)`);
      }
      try {
        if (!store.setHiredStatus(id, status)) throw new UsageError(`No hired service with id ${id}`);
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new UsageError('That customer already has a pending request for this service');
        }
        throw err;
      }
      out(`Hired service ${id}: status ${status}`);
      return;
    }

    case 'contract': {
      const { positionals, values } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { any: { type: 'boolean' } },
      });
      const id = positiveInt(positionals[0], 'hired-id');
      const raw = positionals[1];
      if (raw === undefined) throw new UsageError('contract address is missing (or "none")');
      // Stored as the app will open it, so the list shows the address that opens.
      const url = raw === 'none' ? null : values.any ? raw : httpUrl(raw);
      if (url === null && raw !== 'none') {
        throw new UsageError(`"${raw}" is not an http(s) address (use --any to store it anyway)`);
      }
      if (!store.setHiredContract(id, url)) throw new UsageError(`No hired service with id ${id}`);
      out(`Hired service ${id}: contract ${url === null ? 'removed' : url}`);
      return;
    }

    case 'services': {
      for (const s of store.services()) out(`${s.id}\t${s.categoryId ?? '-'}\t${s.name}`);
      return;
    }

    case 'add-service': {
      const { values } = parseArgs({
        args: rest,
        options: {
          name: { type: 'string' },
          category: { type: 'string' },
          description: { type: 'string' },
          methodology: { type: 'string' },
          timeline: { type: 'string' },
        },
      });
      if (!values.name?.trim()) throw new UsageError('--name is required');
      const categoryId = positiveInt(values.category, '--category');
      const id = store.insertService(
        {
          name: values.name,
          categoryId,
          description: values.description ?? null,
          methodology: values.methodology ?? null,
          estimatedTimeline: values.timeline ?? null,
        },
        new Date(now()).toISOString(),
      );
      out(`Service ${id} added: ${values.name}`);
      return;
    }

    case 'version': {
      const { positionals, values } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: {
          critical: { type: 'boolean' },
          'not-critical': { type: 'boolean' },
          url: { type: 'string' },
          reset: { type: 'boolean' },
        },
      });
      if (values.critical && values['not-critical'])
        throw new UsageError('--critical and --not-critical conflict');
      if (values.url !== undefined && !isHttpUrl(values.url))
        throw new UsageError('--url must be an http(s) address');
      if (values.reset) {
        clearAnnouncedVersion(store);
      } else {
        const version = positionals[0];
        if (version !== undefined && version.trim() === '') throw new UsageError('version must not be empty');
        setAnnouncedVersion(store, {
          version,
          critical: values.critical ? true : values['not-critical'] ? false : undefined,
          downloadUrl: values.url,
        });
      }
      out(JSON.stringify(announcedVersion(store, ctx.baseVersion)));
      return;
    }

    case 'seed-services': {
      const count = positiveInt(rest[0], 'count');
      seedGeneratedServices(store, count, now());
      out(`Added ${count} services; the catalogue now has ${store.countServices()}.`);
      return;
    }

    default:
      throw new UsageError(`Unknown command "${command}"\n\n${USAGE}`);
  }
}

function main(): number {
  let opened;
  let settings;
  try {
    settings = readSettings();
    opened = openTalvo({
      dataDir: settings.dataDir,
      secretKeyHex: settings.secretKeyHex,
      demoPassword: settings.demoPassword,
    });
  } catch (err) {
    console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : (err as Error).message);
    return 1;
  }
  try {
    runAdminCommand(process.argv.slice(2), {
      store: opened.store,
      baseVersion: {
        version: settings.appVersion,
        critical: settings.versionCritical,
        downloadUrl: settings.downloadUrl,
      },
      out: (line) => console.log(line),
    });
    return 0;
  } catch (err) {
    console.error(err instanceof UsageError ? err.message : err);
    return err instanceof UsageError ? 2 : 1;
  } finally {
    opened.close();
  }
}

if (require.main === module) process.exitCode = main();
