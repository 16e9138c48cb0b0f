// Older databases lack the tables and procedures that came later. Only the error's code can say so: a
// refusal by the row rules, a broken check or a key violation names the table too, and must show as
// itself, never as an empty list or a call to update the database.

type BackendError = { code?: string; message?: string };

/** The database has no such table (the API's schema cache, or PostgreSQL itself). */
export function isMissingTable(error: BackendError | null | undefined): boolean {
  return !!error && (error.code === "PGRST205" || error.code === "42P01");
}

/** The database has no such procedure. */
export function isMissingProcedure(error: BackendError | null | undefined): boolean {
  return !!error && error.code === "PGRST202";
}

/** The same check under the name the request and group-order reads use. */
export const missingTable = isMissingTable;
