// Errors in the shape the REST dialect gives them: an HTTP status and a body with code, message,
// details and hint.
export type ApiErrorBody = { code: string; message: string; details: string | null; hint: string | null };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): ApiErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (what: string, details: string) =>
  new ApiError(400, "PGRST100", `"failed to parse ${what}"`, details);

export const missingColumn = (table: string, column: string) =>
  new ApiError(400, "42703", `column ${table}.${column} does not exist`);

export const unknownWriteColumn = (table: string, column: string) =>
  new ApiError(400, "PGRST204", `Could not find the '${column}' column of '${table}' in the schema cache`);

export const unknownTable = (schema: string, table: string) =>
  new ApiError(404, "PGRST205", `Could not find the table '${schema}.${table}' in the schema cache`);

type DbError = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

/** The HTTP status the REST dialect gives a database error, by its SQLSTATE. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // A procedure may pick the status itself: errcode 'PT404' answers 404.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === "42501") return authenticated ? 403 : 401;
  if (code === "23503" || code === "23505") return 409;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "P0001") return 400;
  if (code === "25006") return 405;
  if (code === "57014") return 500;
  const cls = code.slice(0, 2);
  if (["08", "53"].includes(cls)) return 503;
  if (["09", "0L", "0P", "28"].includes(cls)) return 403;
  if (cls === "54") return 413;
  if (["25", "2D", "38", "39", "3B", "40", "55", "57", "58", "F0", "HV", "XX"].includes(cls)) return 500;
  if (cls === "P0") return 500;
  return 400;
}

export function fromDatabaseError(error: unknown, authenticated: boolean): ApiError {
  if (error instanceof ApiError) return error;
  const e = (error ?? {}) as DbError;
  const code = typeof e.code === "string" ? e.code : "";
  if (!/^[0-9A-Z]{5}$/.test(code)) {
    return new ApiError(500, "PGRST000", "The database could not answer the request.");
  }
  return new ApiError(
    statusForSqlState(code, authenticated),
    code,
    typeof e.message === "string" ? e.message : "database error",
    typeof e.detail === "string" ? e.detail : null,
    typeof e.hint === "string" ? e.hint : null,
  );
}
