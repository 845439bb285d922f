// Telling a database that cannot be reached (PostgreSQL stopped or restarting, the network to it cut, an
// SQLite file locked by another program or gone) from everything else: the sync endpoints answer the first
// with 503 and a short reason, and the shopkeeper's device keeps its journal for the next run.

const postgresConnectionCodes =
  /^(08...|57P0[1-3]|53300|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE)$/;
const postgresConnectionMessages =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|terminating connection|the database system is (starting up|shutting down)/i;

/** The short reason when `error` says that the database cannot be reached now, else null. */
export function databaseFault(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'the database file is locked by another program';
  if (/^SQLITE_(IOERR|CANTOPEN|READONLY|FULL|CORRUPT|NOTADB)/.test(code))
    return 'the database file cannot be written';
  if (postgresConnectionCodes.test(code) || postgresConnectionMessages.test(error.message))
    return 'the database server cannot be reached';
  const cause = (error as { cause?: unknown }).cause;
  return cause && cause !== error ? databaseFault(cause) : null;
}

/** Thrown by a health check that got no answer in time. */
export class DatabaseTimeout extends Error {
  override readonly name = 'DatabaseTimeout';
  readonly code = 'ETIMEDOUT';
}

/** `work`, or a DatabaseTimeout after `ms`. */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new DatabaseTimeout(`no answer from the database in ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
