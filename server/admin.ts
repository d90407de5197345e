/*
 * Lets an operator inspect and change the server's database from a shell: hired services,
 * catalogue, announced version and account deletion. The entry point sends backup to its own
 * asynchronous code and the rest to adminMain, which checks the command name, settings and
 * database file before opening the store. runAdminCommand then carries out one command on that
 * store and writes its result through the context's out. Mistakes in the command line travel as
 * UsageError and end with exit code 2, other failures with 1, and the store is closed either way.
 */
import fs from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { deleteAccount } from './accountDeletion';
import { backupMain, commandSettings } from './backup';
import { databaseFile } from './db';
import { openTalvo } from './open';
import { seedGeneratedServices } from './seed';
import { DEFAULT_SETTINGS } from './settings';
import type { Store } from './store';
import {
  hasUnsafeCharacters,
  isAppVersion,
  isOpenableUrl,
  MAX_URL_LENGTH,
  printable,
  printableJson,
} from './text';
import { HIRED_STATUSES } from './validation';
import { announcedVersion, clearAnnouncedVersion, setAnnouncedVersion } from './versionInfo';

export { seedDatabase, seedGeneratedServices } from './seed';

/**
 * A template literal: the status names come from HIRED_STATUSES when the module loads, and the
 * doubled backslash in the last line prints as a single one.
 */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

  init                                create the database in TALVO_DATA_DIR (seeded); the
                                      other commands refuse to work on a missing one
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
                                      (a version is a dotted number such as 1.2.0)
  version --reset                     go back to the start-up settings
  seed-services <count>               add generated services (benchmarks), up to
                                      TALVO_MAX_SERVICES in all
  backup <file>                       copy the database into a new file, consistent while
                                      the server runs (SQLite's online backup)
  delete-account <email> [--yes]      delete a customer's account, its sessions and its hired
                                      services (a request that reached the company another
                                      way); without --yes it only shows what would go
  help

Stored texts are printed with control and invisible characters escaped (\\u{202e}).`;

/**
 * Marks a mistake the operator can correct. adminMain tells it from other errors by class, to
 * choose the exit code and to print its message whole.
 */
export class UsageError extends Error {}

/**
 * What a command works with besides its arguments. The caller owns the store: runAdminCommand
 * neither opens nor closes it.
 */
export interface AdminContext {
  store: Store;
  /** The start-up version answer, before runtime overrides. */
  baseVersion: { version: string; critical: boolean; downloadUrl: string };
  out: (line: string) => void;
  /**
   * Milliseconds since the epoch, used to date added and generated services; Date.now when left
   * out.
   */
  now?: () => number;
  /** The largest catalogue the server serves; the command grows it no further. */
  maxServices?: number;
}

function positiveInt(raw: string | undefined, what: string): number {
  // At most 15 digits, so the largest value, 999999999999999, is still below 2^53 and Number keeps
  // it exact. "0", "007", "+5" and "1e3" are refused.
  if (raw === undefined || !/^[1-9]\d{0,14}$/.test(raw))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(raw);
}

/** The address as the URL parser writes it back, when it holds nothing invisible and parses. */
function parsedAddress(text: string): string {
  // Returned as typed, so the caller's checks still see the bad characters; the URL parser would
  // silently drop a tab or a newline.
  if (hasUnsafeCharacters(text)) return text;
  try {
    return new URL(text).href;
  } catch {
    // Text that does not parse also goes back unchanged; refusing it is left to isOpenableUrl in
    // the contract command.
    return text;
  }
}

/** A text for the database: bounded, nothing invisible in it (newlines only where `lines`). */
function storedText(raw: string, what: string, max: number, { lines = false } = {}): string {
  if (raw.length > max) throw new UsageError(`${what} is longer than ${max} characters`);
  // Newlines are taken out for this check only; the text returned still has them.
  if (hasUnsafeCharacters(lines ? raw.replace(/\n/g, '') : raw)) {
    throw new UsageError(`${what} holds control or invisible characters: ${printable(raw)}`);
  }
  return raw;
}

/** parseArgs with a bound on the positional arguments: an extra one is a mistake, not ignored. */
function parse<O extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  options: O,
  [min, max]: [number, number],
) {
  // When max is 0, parseArgs itself throws on a positional argument, and runAdminCommand turns
  // that error into a UsageError. Otherwise the count is checked below.
  const parsed = parseArgs({ args, options, allowPositionals: max > 0, strict: true });
  const n = parsed.positionals.length;
  if (n > max) {
    // Index max is the first argument too many: with max 1, the second one typed.
    throw new UsageError(`Unexpected argument "${printable(parsed.positionals[max])}" (see help)`);
  }
  if (n < min) throw new UsageError('An argument is missing (see help)');
  return parsed;
}

function roomFor(store: Store, count: number, maxServices: number): void {
  const now = store.countServices();
  // Reaching the limit exactly is allowed: with 8 services and a limit of 10, adding 2 passes and
  // adding 3 is refused.
  if (now + count > maxServices) {
    throw new UsageError(
      `The catalogue would have ${now + count} services, more than TALVO_MAX_SERVICES (${maxServices}) the server serves`,
    );
  }
}

/** Runs one command on an open database; throws UsageError for a wrong command line. */
export function runAdminCommand(argv: string[], ctx: AdminContext): void {
  try {
    run(argv, ctx);
  } catch (err) {
    // parseArgs reports unknown options and missing values with codes that start with
    // ERR_PARSE_ARGS. They are the operator's mistakes too, so they become UsageError; anything
    // else goes on unchanged.
    if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
      throw new UsageError((err as Error).message);
    throw err;
  }
}

function run(argv: string[], ctx: AdminContext): void {
  const { store } = ctx;
  const out = (line: string) => ctx.out(line);
  const [command, ...rest] = argv;
  const now = ctx.now ?? Date.now;
  const maxServices = ctx.maxServices ?? DEFAULT_SETTINGS.maxServices;

  switch (command) {
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;

    case 'hired': {
      const { positionals } = parse(rest, {}, [0, 1]);
      const email = positionals[0];
      // null here means all customers; an address that matches nobody is refused below, so it
      // cannot fall through to the full list.
      const customer = email === undefined ? null : store.userByEmail(email);
      if (email !== undefined && !customer)
        throw new UsageError(`No customer with e-mail ${printable(email)}`);
      // The same value is bound twice. With null the first test is true and every row passes; with
      // an id it is false and only that customer's rows match.
      const rows = store.db
        .prepare<[number | null, number | null], Record<string, unknown>>(
          `SELECT h.id, u.email, s.name, h.status, h.hired_at, h.contract_url
           FROM hired_services h JOIN users u ON u.id = h.user_id JOIN services s ON s.id = h.service_id
           WHERE ? IS NULL OR h.user_id = ? ORDER BY h.id`,
        )
        .all(customer?.id ?? null, customer?.id ?? null);
      for (const r of rows) {
        // The contract address comes last because it is optional: the five columns before it keep
        // their places whether or not a row has one.
        const fields = [
          r.id,
          r.email,
          r.status,
          r.hired_at,
          r.name,
          ...(r.contract_url ? [r.contract_url] : []),
        ];
        // Each field is escaped on its own, before joining, so the separating tabs are not escaped
        // with it.
        out(fields.map((f) => printable(String(f))).join('\t'));
      }
      if (rows.length === 0) out('No hired services.');
      return;
    }

    case 'status': {
      // The minimum is 0 although both arguments are needed, so that a missing one gets the
      // specific message below instead of the general one.
      const { positionals, values } = parse(rest, { any: { type: 'boolean' } }, [0, 2]);
      const id = positiveInt(positionals[0], 'hired-id');
      const status = positionals[1];
      if (status === undefined || status.trim() === '') throw new UsageError('status is missing');
      // --any lifts only this list check: a blank status is refused above, and the length and
      // character limits below still apply.
      if (!values.any && !(HIRED_STATUSES as readonly string[]).includes(status)) {
        throw new UsageError(
          `Unknown status "${printable(status)}" (use ${HIRED_STATUSES.join(', ')}, or --any)`,
        );
      }
      storedText(status, 'status', 64);
      try {
        // setHiredStatus answers false when no row has that id. The UsageError thrown here lands
        // in the catch below, which does not recognise its code and throws it on.
        if (!store.setHiredStatus(id, status)) throw new UsageError(`No hired service with id ${id}`);
      } catch (err) {
        // The database's unique index decides this, so no separate query has to look for a pending
        // request first.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new UsageError('That customer already has a pending request for this service');
        }
        throw err;
      }
      out(`Hired service ${id}: status ${printable(status)}`);
      return;
    }

    case 'contract': {
      const { positionals, values } = parse(rest, { any: { type: 'boolean' } }, [0, 2]);
      const id = positiveInt(positionals[0], 'hired-id');
      const raw = positionals[1];
      if (raw === undefined) throw new UsageError('contract address is missing (or "none")');
      // Stored as the app opens it: the URL parser's form, a space in a file name encoded.
      const url = raw === 'none' ? null : values.any ? raw : parsedAddress(raw);
      // The test is on the parsed form, but the message quotes what was typed. The word none has
      // already become null, with or without --any, and skips both checks.
      if (url !== null && !values.any && !isOpenableUrl(url)) {
        throw new UsageError(`"${printable(raw)}" is not an http(s) address (use --any to store it anyway)`);
      }
      // Measured after parsing, because encoding lengthens an address: one space becomes the three
      // characters %20. This bound holds for --any as well.
      if (url !== null) storedText(url, 'contract address', MAX_URL_LENGTH);
      if (!store.setHiredContract(id, url)) throw new UsageError(`No hired service with id ${id}`);
      out(`Hired service ${id}: contract ${url === null ? 'removed' : printable(url)}`);
      return;
    }

    case 'services': {
      parse(rest, {}, [0, 0]);
      // A service without a category shows a dash, which keeps the name in the third column.
      for (const s of store.services()) out(`${s.id}\t${s.categoryId ?? '-'}\t${printable(s.name)}`);
      return;
    }

    case 'add-service': {
      const { values } = parse(
        rest,
        {
          name: { type: 'string' },
          category: { type: 'string' },
          description: { type: 'string' },
          methodology: { type: 'string' },
          timeline: { type: 'string' },
        },
        [0, 0],
      );
      // A name of spaces alone counts as missing, but an accepted name is stored untrimmed.
      if (!values.name?.trim()) throw new UsageError('--name is required');
      const categoryId = positiveInt(values.category, '--category');
      // An option left out is stored as null. These long texts may hold newlines, while the name
      // and the timeline are single lines.
      const optional = (value: string | undefined, what: string) =>
        value === undefined ? null : storedText(value, what, 5000, { lines: true });
      const service = {
        name: storedText(values.name, '--name', 200),
        categoryId,
        description: optional(values.description, '--description'),
        methodology: optional(values.methodology, '--methodology'),
        estimatedTimeline:
          values.timeline === undefined ? null : storedText(values.timeline, '--timeline', 200),
      };
      // Checked once the texts are accepted and just before the insert, so a full catalogue gets
      // no new row.
      roomFor(store, 1, maxServices);
      const id = store.insertService(service, new Date(now()).toISOString());
      out(`Service ${id} added: ${printable(service.name)}`);
      return;
    }

    case 'version': {
      const { positionals, values } = parse(
        rest,
        {
          critical: { type: 'boolean' },
          'not-critical': { type: 'boolean' },
          url: { type: 'string' },
          reset: { type: 'boolean' },
        },
        [0, 1],
      );
      if (values.critical && values['not-critical'])
        throw new UsageError('--critical and --not-critical conflict');
      if (values.url !== undefined && !isOpenableUrl(values.url))
        throw new UsageError('--url must be an http(s) address');
      const version = positionals[0];
      if (version !== undefined && !isAppVersion(version)) {
        throw new UsageError('version must be a dotted number such as 1.2.0');
      }
      if (values.reset) {
        // Tests url against undefined rather than for truth, so --url given with an empty value
        // still counts as an argument.
        if (version !== undefined || values.critical || values['not-critical'] || values.url !== undefined) {
          throw new UsageError('--reset takes no other argument');
        }
        clearAnnouncedVersion(store);
      } else {
        // Options left out are passed as undefined. For critical, false (--not-critical) must stay
        // distinct from undefined (neither flag), so the two cannot be folded into one boolean.
        setAnnouncedVersion(store, {
          version,
          critical: values.critical ? true : values['not-critical'] ? false : undefined,
          downloadUrl: values.url,
        });
      }
      // Shown after a change, after a reset and for a bare version command alike: the start-up
      // answer with the stored overrides applied.
      out(printableJson(announcedVersion(store, ctx.baseVersion)));
      return;
    }

    case 'seed-services': {
      const { positionals } = parse(rest, {}, [1, 1]);
      const count = positiveInt(positionals[0], 'count');
      // The whole count is checked before the first service is generated, so a request that is too
      // large adds none.
      roomFor(store, count, maxServices);
      seedGeneratedServices(store, count, now());
      out(`Added ${count} services; the catalogue now has ${store.countServices()}.`);
      return;
    }

    case 'delete-account': {
      const { positionals, values } = parse(rest, { yes: { type: 'boolean' } }, [1, 1]);
      const customer = store.userByEmail(positionals[0]);
      if (!customer) throw new UsageError(`No customer with e-mail ${printable(positionals[0])}`);
      const hiredCount = store.hiredServices(customer.id).length;
      // Without --yes the command stops here, having only read: the operator sees the account id,
      // address and number of hired services first.
      if (!values.yes) {
        out(
          `Would delete account ${customer.id} (${printable(customer.email)}) with ${hiredCount} hired services; repeat with --yes`,
        );
        return;
      }
      const deleted = deleteAccount(store, customer.id);
      // deleteAccount looks the id up again in its own transaction and returns null if the account
      // has gone since the lookup above, for instance through the server's deletion page.
      if (!deleted) throw new UsageError(`No customer with e-mail ${printable(positionals[0])}`);
      out(
        `Deleted account ${deleted.id} (${printable(deleted.email)}), its sessions and ${deleted.hiredServices} hired services`,
      );
      return;
    }

    default:
      throw new UsageError(`Unknown command "${printable(command)}"\n\n${USAGE}`);
  }
}

/**
 * The names adminMain lets through to the database. A new case in run also needs its name here, or
 * it is refused as unknown. help is answered earlier, and backup is handled by the entry point.
 */
const COMMANDS = [
  'init',
  'hired',
  'status',
  'contract',
  'services',
  'add-service',
  'version',
  'seed-services',
  'delete-account',
];

/**
 * Where adminMain writes: results and help to out, refusals and failures to err.
 */
export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** The command line: one command on the database TALVO_DATA_DIR names; returns the exit code. */
export function adminMain(
  argv: string[],
  env: Record<string, string | undefined>,
  io: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) },
): number {
  const [command, ...rest] = argv;
  // Answered before the settings are read, so help works even when they are wrong.
  if (command === undefined || command === 'help' || command === '--help') {
    io.out(USAGE);
    return 0;
  }
  if (!COMMANDS.includes(command)) {
    io.err(`Unknown command "${printable(command)}"\n\n${USAGE}`);
    return 2;
  }
  const settings = commandSettings(env, io.err);
  if (settings === null) return 1;
  const dbFile = databaseFile(settings.dataDir);
  // init never reaches parse, so its extra arguments are refused here, before anything is created.
  if (command === 'init' && rest.length > 0) {
    io.err(`Unexpected argument "${printable(rest[0])}" (init takes none)`);
    return 2;
  }
  // a mistyped folder must not turn into a fresh database with the demo account
  if (command !== 'init' && !fs.existsSync(dbFile)) {
    io.err(
      `No Talvo database in TALVO_DATA_DIR (${printable(settings.dataDir)}): check the setting, or run "npm run admin -- init" to create one`,
    );
    return 1;
  }
  let opened;
  try {
    opened = openTalvo({
      dataDir: settings.dataDir,
      secretKeyHex: settings.secretKeyHex,
      demoPassword: settings.demoPassword,
      // a command line can wait for the server's brief writes
      busyTimeoutMs: 5000,
    });
  } catch (err) {
    // Only the first line of the message, escaped. Nothing was opened, so there is nothing to
    // close on this path.
    io.err(printable(String((err as Error).message ?? err).split('\n')[0]));
    return 1;
  }
  try {
    // init has no work of its own left: openTalvo has already prepared the database, and this
    // reports what it holds.
    if (command === 'init') {
      io.out(
        `Talvo database ready in ${printable(settings.dataDir)}: ${opened.store.countServices()} services, ${opened.store.countUsers()} customers`,
      );
      return 0;
    }
    // Takes the full argv, command name included, because run splits the name off again.
    runAdminCommand(argv, {
      store: opened.store,
      baseVersion: {
        version: settings.appVersion,
        critical: settings.versionCritical,
        downloadUrl: settings.downloadUrl,
      },
      out: io.out,
      maxServices: settings.maxServices,
    });
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(err.message);
      return 2;
    }
    io.err(printable(String((err as Error).message ?? err).split('\n')[0]));
    return 1;
  } finally {
    // Runs on the returns above as well as after an error, so the store is closed before the exit
    // code reaches the caller.
    opened.close();
  }
}

// True only when this module is started directly; importing it for its functions runs no command.
if (require.main === module) {
  // The first two entries are the Node binary and the script path. Below, process.exitCode is set
  // instead of calling process.exit, so pending output can still be written.
  const argv = process.argv.slice(2);
  // the online backup runs in steps, so it is the one command that does not finish at once
  if (argv[0] === 'backup')
    backupMain(argv.slice(1), process.env).then(
      (code) => (process.exitCode = code),
      (err: unknown) => {
        console.error(printable(String((err as Error).message ?? err)));
        process.exitCode = 1;
      },
    );
  else process.exitCode = adminMain(argv, process.env);
}
