/*
 * Runs the SQL behind accounts, sign-in tokens, the service catalogue, payments, hired services,
 * page contents and settings over one SQLite connection. Statements are compiled once when the
 * store is built, and its methods bind values to them and hand back typed rows, so the schema must
 * exist first. Accounts are found through a derived e-mail key rather than the address as typed.
 * Uniqueness is left to the database, whose constraint errors are turned into a domain error or
 * result where callers need to tell them apart. Calls are synchronous, so a slow query or a wait
 * for a lock holds the thread.
 */
import type { Db } from './db';
import { emailKey, normaliseEmail } from './text';

export { emailKey } from './text';

/**
 * Field names match the selected columns, so rows pass through unmapped. The lookup key,
 * email_key, is deliberately not part of it.
 */
export interface UserRow {
  id: number;
  email: string;
  password_enc: string;
  cpf: string;
  telefone: string | null;
}

export interface ServiceRecord {
  id: number;
  name: string;
  description: string | null;
  categoryId: number | null;
  createdAt: string;
  updatedAt: string;
  methodology: string | null;
  estimatedTimeline: string | null;
}

export interface PaymentRecord {
  name: string;
  agency: string;
  account: string;
  pix_key: string;
  institution: string;
}

/**
 * A hire joined with its service: name, description and categoryId are read from the service as it
 * is now, not as it was when hired.
 */
export interface HiredServiceRecord {
  id: number;
  service_id: number;
  name: string;
  description: string | null;
  categoryId: number | null;
  status: string;
  hired_at: string;
  contract_url: string | null;
}

/**
 * Optional fields may be left out or null; both are stored as NULL.
 */
export interface NewService {
  name: string;
  description?: string | null;
  categoryId?: number | null;
  methodology?: string | null;
  estimatedTimeline?: string | null;
}

export interface AccountFields {
  email: string;
  passwordEnc: string;
  cpf: string;
  telefone: string | null;
}

/**
 * Expected refusals come back as values, so callers switch on kind; other database errors are
 * still thrown.
 */
export type HireResult =
  { kind: 'created'; record: HiredServiceRecord } | { kind: 'unknown-service' } | { kind: 'already-pending' };

export class DuplicateEmailError extends Error {
  constructor() {
    super('E-mail already registered');
  }
}

/**
 * Matches SQLite's extended result codes, so foreign-key, NOT NULL and busy errors don't count as
 * duplicates.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The aliases turn column names into the property names of ServiceRecord; a field added there must
 * be added here too.
 */
const SERVICE_COLUMNS = `id, name, description, category_id AS categoryId, created_at AS createdAt,
  updated_at AS updatedAt, methodology, estimated_timeline AS estimatedTimeline`;

/**
 * Needs a query that aliases hired_services as h and services as s.
 */
const HIRED_COLUMNS = `h.id AS id, h.service_id AS service_id, s.name AS name, s.description AS description,
  s.category_id AS categoryId, h.status AS status, h.hired_at AS hired_at, h.contract_url AS contract_url`;

/** Every statement the server and the admin command run; all values go in as parameters. */
export class Store {
  /**
   * Prepared statements, reused by every call for the life of the connection.
   */
  private readonly q;

  /**
   * Preparing compiles the SQL against the live schema, so a missing table or column throws here
   * rather than at the first request.
   */
  constructor(readonly db: Db) {
    this.q = {
      userByEmail: db.prepare<[string], UserRow>(
        'SELECT id, email, password_enc, cpf, telefone FROM users WHERE email_key = ?',
      ),
      userById: db.prepare<[number], UserRow>(
        'SELECT id, email, password_enc, cpf, telefone FROM users WHERE id = ?',
      ),
      insertUser: db.prepare(
        `INSERT INTO users (email, email_key, password_enc, cpf, telefone, created_at, updated_at)
         VALUES (@email, @emailKey, @passwordEnc, @cpf, @telefone, @now, @now)`,
      ),
      updateUser: db.prepare(
        `UPDATE users SET email = @email, email_key = @emailKey, password_enc = @passwordEnc, cpf = @cpf,
         telefone = @telefone, updated_at = @now WHERE id = @id`,
      ),
      keyById: db.prepare<[number], { email: string; email_key: string }>(
        'SELECT email, email_key FROM users WHERE id = ?',
      ),
      countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
      insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      tokenByHash: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
      ),
      // bounded batches along the expiry index, so no call holds the thread for long
      deleteExpiredTokens: db.prepare(
        'DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?)',
      ),
      // the account's live tokens past the newest `cap` (expired ones are the sweep's), a few a
      // call so a sign-in stays cheap
      trimTokens: db.prepare(
        `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE user_id = ? AND expires_at > ?
         ORDER BY expires_at DESC LIMIT 10 OFFSET ?)`,
      ),
      catalogueVersion: db.prepare<[], { version: number }>('SELECT version FROM catalogue_version'),
      deleteOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
      services: db.prepare<[], ServiceRecord>(`SELECT ${SERVICE_COLUMNS} FROM services ORDER BY id`),
      serviceById: db.prepare<[number], ServiceRecord>(
        `SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ?`,
      ),
      insertService: db.prepare(
        `INSERT INTO services (name, description, category_id, methodology, estimated_timeline, created_at, updated_at)
         VALUES (@name, @description, @categoryId, @methodology, @estimatedTimeline, @now, @now)`,
      ),
      countServices: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM services'),
      payments: db.prepare<[], PaymentRecord>(
        'SELECT name, agency, account, pix_key, institution FROM payments ORDER BY id',
      ),
      insertPayment: db.prepare(
        `INSERT INTO payments (name, agency, account, pix_key, institution)
         VALUES (@name, @agency, @account, @pix_key, @institution)`,
      ),
      hiredByUser: db.prepare<[number], HiredServiceRecord>(
        `SELECT ${HIRED_COLUMNS} FROM hired_services h JOIN services s ON s.id = h.service_id
         WHERE h.user_id = ? ORDER BY h.hired_at DESC, h.id DESC`,
      ),
      hiredById: db.prepare<[number], HiredServiceRecord>(
        `SELECT ${HIRED_COLUMNS} FROM hired_services h JOIN services s ON s.id = h.service_id WHERE h.id = ?`,
      ),
      pendingFor: db.prepare<[number, number], { id: number }>(
        "SELECT id FROM hired_services WHERE user_id = ? AND service_id = ? AND status = 'pending'",
      ),
      insertHired: db.prepare(
        `INSERT INTO hired_services (user_id, service_id, status, hired_at, contract_url)
         VALUES (@userId, @serviceId, @status, @hiredAt, @contractUrl)`,
      ),
      setHiredStatus: db.prepare('UPDATE hired_services SET status = ? WHERE id = ?'),
      setHiredContract: db.prepare('UPDATE hired_services SET contract_url = ? WHERE id = ?'),
      content: db.prepare<[string], { content: string }>('SELECT content FROM contents WHERE key = ?'),
      putContent: db.prepare(
        'INSERT INTO contents (key, content) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET content = excluded.content',
      ),
      setting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
      putSetting: db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      deleteSetting: db.prepare('DELETE FROM settings WHERE key = ?'),
    };
  }

  userByEmail(email: string): UserRow | undefined {
    // an account an older server keyed without NFC, whose NFC twin holds the NFC key, signs in
    // with the form it was created in
    const key = emailKey(email);
    // Lower-casing alone gives the older key form; when it equals the current key, one lookup is
    // enough.
    const legacy = email.toLowerCase();
    // The older form goes first: if both twins exist, trying the current key first would return
    // the other account.
    return (legacy !== key ? this.q.userByEmail.get(legacy) : undefined) ?? this.q.userByEmail.get(key);
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id);
  }

  countUsers(): number {
    // COUNT without GROUP BY yields a row even for an empty table, so the result is never
    // undefined.
    return this.q.countUsers.get()!.n;
  }

  /** Throws DuplicateEmailError when the address (in any letter case) is taken. */
  insertUser(fields: AccountFields, now: string): number {
    try {
      const email = normaliseEmail(fields.email);
      // email comes after the spread so that the normalised address replaces the one passed in.
      // The insert itself detects a duplicate, which leaves no gap between a check and the write.
      const info = this.q.insertUser.run({ ...fields, email, emailKey: emailKey(email), now });
      return Number(info.lastInsertRowid);
    } catch (err) {
      if (isUniqueViolation(err)) throw new DuplicateEmailError();
      throw err;
    }
  }

  updateUser(id: number, fields: AccountFields, now: string): void {
    try {
      const email = normaliseEmail(fields.email);
      // the same address keeps its key, an older server's included
      const current = this.q.keyById.get(id);
      // Compares keys computed afresh from both addresses, not the stored one: a change of letter
      // case alone keeps the stored key, while a different address gets a new one.
      const key =
        current !== undefined && emailKey(current.email) === emailKey(email)
          ? current.email_key
          : emailKey(email);
      // An unknown id matches no row and passes silently.
      this.q.updateUser.run({ ...fields, email, emailKey: key, now, id });
    } catch (err) {
      if (isUniqueViolation(err)) throw new DuplicateEmailError();
      throw err;
    }
  }

  /** Stores a token; beyond `cap` live tokens for the account, the oldest are revoked. */
  insertToken(hash: string, userId: number, expiresAt: number, cap = Infinity, now = 0): void {
    // One transaction, so the new token and the removal of surplus ones take effect together or
    // not at all.
    this.db.transaction(() => {
      this.q.insertToken.run(hash, userId, expiresAt);
      // Age is judged by expiry. With a cap of 20 and 23 live tokens, the 20 expiring last are
      // skipped and the other 3 deleted. An infinite cap can't serve as an OFFSET, so it skips the
      // trim.
      if (Number.isFinite(cap)) this.q.trimTokens.run(userId, now, cap);
    })();
  }

  /** The owner of a live token. Only reads: expired ones are the sweep's, so no read waits on a writer. */
  tokenOwner(hash: string, now: number): number | undefined {
    const row = this.q.tokenByHash.get(hash);
    // Expiry is exclusive: a token with expires_at 1000 works at 999 and not at 1000, the moment
    // the sweep's <= begins to match it. Unknown and expired tokens look the same to the caller.
    return row && row.expires_at > now ? row.user_id : undefined;
  }

  /** Runs `work` waiting at most `ms` for another connection's write lock (0: SQLITE_BUSY at once). */
  withBusyTimeout<T>(ms: number, work: () => T): T {
    // The timeout belongs to the connection, so the old value is read first and put back even if
    // the work throws. The work must be synchronous: a returned promise would settle after the
    // restore.
    const previous = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
    try {
      return work();
    } finally {
      this.db.pragma(`busy_timeout = ${previous}`);
    }
  }

  /** Removes up to `limit` expired tokens; returns how many went. */
  deleteExpiredTokens(now: number, limit = 1000): number {
    // A count below the limit means no token expired by that time is left; a full count means
    // another call may find more.
    return this.q.deleteExpiredTokens.run(now, limit).changes;
  }

  /** Changes whenever the catalogue does, whichever process or connection changed it. */
  catalogueVersion(): number {
    // Relies on the version table holding a row; with none this throws.
    return this.q.catalogueVersion.get()!.version;
  }

  /**
   * Signs the account out everywhere except where keepHash is in use; if that hash matches none of
   * its tokens, all of them go.
   */
  deleteOtherTokens(userId: number, keepHash: string): void {
    this.q.deleteOtherTokens.run(userId, keepHash);
  }

  /**
   * Loads the whole catalogue into memory in id order.
   */
  services(): ServiceRecord[] {
    return this.q.services.all();
  }

  serviceById(id: number): ServiceRecord | undefined {
    return this.q.serviceById.get(id);
  }

  countServices(): number {
    return this.q.countServices.get()!.n;
  }

  insertService(service: NewService, now: string): number {
    // Missing fields become explicit nulls because the driver refuses undefined. ?? keeps an empty
    // string or a category of 0 as given.
    const info = this.q.insertService.run({
      name: service.name,
      description: service.description ?? null,
      categoryId: service.categoryId ?? null,
      methodology: service.methodology ?? null,
      estimatedTimeline: service.estimatedTimeline ?? null,
      now,
    });
    return Number(info.lastInsertRowid);
  }

  payments(): PaymentRecord[] {
    return this.q.payments.all();
  }

  insertPayment(payment: PaymentRecord): void {
    this.q.insertPayment.run(payment);
  }

  /**
   * Newest first; on equal hired_at the higher id leads, so 9 precedes 7. Dates compare as text,
   * so they need one sortable format.
   */
  hiredServices(userId: number): HiredServiceRecord[] {
    return this.q.hiredByUser.all(userId);
  }

  hiredById(id: number): HiredServiceRecord | undefined {
    return this.q.hiredById.get(id);
  }

  /** Records a request, unless the same service is still pending for this customer. */
  hire(userId: number, serviceId: number, hiredAt: string): HireResult {
    // Run as an immediate transaction, which takes the write lock before the first read: no other
    // connection can add a pending request or change the service between the checks and the
    // insert.
    return this.db
      .transaction((): HireResult => {
        if (!this.q.serviceById.get(serviceId)) return { kind: 'unknown-service' };
        if (this.q.pendingFor.get(userId, serviceId)) return { kind: 'already-pending' };
        try {
          const info = this.q.insertHired.run({
            userId,
            serviceId,
            status: 'pending',
            hiredAt,
            contractUrl: null,
          });
          // Read back through the join, since the insert has no service name or description to
          // return.
          return { kind: 'created', record: this.q.hiredById.get(Number(info.lastInsertRowid))! };
        } catch (err) {
          // The database's own uniqueness rule gives the same answer as the check above. The
          // failed insert leaves nothing behind, so the transaction can still commit.
          if (isUniqueViolation(err)) return { kind: 'already-pending' };
          throw err;
        }
      })
      .immediate();
  }

  /**
   * Stores a hire with any status and contract address, without the checks hire makes; constraint
   * errors reach the caller unchanged.
   */
  insertHired(
    userId: number,
    serviceId: number,
    status: string,
    hiredAt: string,
    contractUrl: string | null,
  ): number {
    const info = this.q.insertHired.run({ userId, serviceId, status, hiredAt, contractUrl });
    return Number(info.lastInsertRowid);
  }

  /** False when no hired service has that id; throws on a second pending request for one service. */
  setHiredStatus(id: number, status: string): boolean {
    // SQLite counts matched rows, so setting the status a row already has still returns true.
    return this.q.setHiredStatus.run(status, id).changes > 0;
  }

  /**
   * Passing null clears the address; false means no hired service has that id.
   */
  setHiredContract(id: number, url: string | null): boolean {
    return this.q.setHiredContract.run(url, id).changes > 0;
  }

  /**
   * Returns undefined for an unknown key, which differs from a stored empty string.
   */
  content(key: string): string | undefined {
    return this.q.content.get(key)?.content;
  }

  putContent(key: string, content: string): void {
    this.q.putContent.run(key, content);
  }

  setting(key: string): string | undefined {
    return this.q.setting.get(key)?.value;
  }

  /**
   * Inserts the key or overwrites its value, so no prior check is needed.
   */
  putSetting(key: string, value: string): void {
    this.q.putSetting.run(key, value);
  }

  /**
   * Deleting an absent key does nothing; afterwards setting returns undefined for it.
   */
  deleteSetting(key: string): void {
    this.q.deleteSetting.run(key);
  }
}
