/*
 * Builds the API's JSON error shape; the status supplies the name, so 404 gives "Not Found".
 */
import { STATUS_CODES } from 'node:http';

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  reason?: string;
}

export function errorBody(statusCode: number, message: string, reason?: string): ErrorBody {
  const body: ErrorBody = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
  // Without a reason the key is absent.
  if (reason !== undefined) body.reason = reason;
  return body;
}
