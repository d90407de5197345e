/** A request the server cannot serve now: 503 with the wait, in the customer's words. */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export type DatabaseTrouble = 'busy' | 'full' | 'io' | 'corrupt';

/** What a SQLite (or file system) failure means for the server; null for other errors. */
export function troubleOf(err: unknown): DatabaseTrouble | null {
  const code = String((err as { code?: unknown })?.code ?? '');
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'io';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'corrupt';
  return null;
}

export const BUSY_MESSAGE = 'Servidor ocupado. Tente novamente em instantes.';
export const UNAVAILABLE_MESSAGE = 'Servidor temporariamente indisponível. Tente novamente mais tarde.';
export const WRITES_STOPPED_MESSAGE = 'Servidor indisponível para alterações. Tente novamente mais tarde.';

const ANSWERS: Record<DatabaseTrouble, { message: string; retryAfter: number }> = {
  busy: { message: BUSY_MESSAGE, retryAfter: 1 },
  full: { message: UNAVAILABLE_MESSAGE, retryAfter: 30 },
  io: { message: UNAVAILABLE_MESSAGE, retryAfter: 30 },
  corrupt: { message: WRITES_STOPPED_MESSAGE, retryAfter: 300 },
};

const LINES: Record<Exclude<DatabaseTrouble, 'busy'>, string> = {
  full: 'The disk holding the database is full: writes get 503 until space is freed',
  io: 'The database file cannot be read or written (I/O error): requests that need it get 503; check the disk',
  corrupt:
    'The database file is damaged: the server takes no more writes; stop it and restore talvo.sqlite from a backup',
};

// a trouble that goes on is told again at most this often, with how many requests it refused
const REPEAT_MS = 60_000;

/**
 * Turns database failures into 503 answers and tells the operator once, in one line, rather
 * than once per request. After corruption no write is attempted any more.
 */
export class DatabaseHealth {
  /** Set once the database is found damaged: POST and PUT are refused from then on. */
  writesStopped = false;
  private readonly told = new Map<DatabaseTrouble, { at: number; since: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Set while another process is known to hold the write lock: writes are refused at once
   * instead of each waiting the busy time-out in turn on the one thread.
   */
  lockHeld = false;
  private lockTimer: NodeJS.Timeout | null = null;
  private lockFree: (() => boolean) | null = null;
  private lockEveryMs = 50;

  /** How to tell, without waiting, that the write lock is free again. */
  watchLock(free: () => boolean, everyMs = 50): void {
    this.lockFree = free;
    this.lockEveryMs = everyMs;
  }

  /** Stops looking at the lock (the server is closing). */
  stop(): void {
    if (this.lockTimer !== null) clearInterval(this.lockTimer);
    this.lockTimer = null;
  }

  private noteLockHeld(): void {
    if (this.lockFree === null) return;
    this.lockHeld = true;
    if (this.lockTimer !== null) return;
    const free = this.lockFree;
    // writes resume as soon as the lock is let go, not at the next health check
    this.lockTimer = setInterval(() => {
      if (!free()) return;
      this.lockHeld = false;
      this.stop();
    }, this.lockEveryMs);
    this.lockTimer.unref();
  }

  /** The answer to a write while the write lock is known held. */
  busy(): ServiceUnavailable {
    return new ServiceUnavailable(ANSWERS.busy.message, ANSWERS.busy.retryAfter);
  }

  /** The 503 for a database failure (logged as above), or null when `err` is none. */
  unavailable(err: unknown): ServiceUnavailable | null {
    const trouble = troubleOf(err);
    if (trouble === null) return null;
    if (trouble === 'corrupt') this.writesStopped = true;
    if (trouble === 'busy') this.noteLockHeld();
    if (trouble !== 'busy') this.tell(trouble, err);
    const { message, retryAfter } = ANSWERS[trouble];
    return new ServiceUnavailable(message, retryAfter);
  }

  /** The answer to a write while writes are stopped. */
  stopped(): ServiceUnavailable {
    return new ServiceUnavailable(ANSWERS.corrupt.message, ANSWERS.corrupt.retryAfter);
  }

  private tell(trouble: Exclude<DatabaseTrouble, 'busy'>, err: unknown): void {
    const t = this.now();
    const last = this.told.get(trouble);
    if (last === undefined) {
      this.told.set(trouble, { at: t, since: 0 });
      this.log(`${LINES[trouble]} (${String((err as { code?: unknown }).code)})`);
    } else if (t - last.at >= REPEAT_MS) {
      this.log(`${LINES[trouble]} (${last.since + 1} more since the last report)`);
      this.told.set(trouble, { at: t, since: 0 });
    } else {
      last.since++;
    }
  }
}
