/*
 * Decodes form-encoded request bodies into plain objects and writes JSON answers for the route
 * modules that import it.
 */
import type http from 'node:http';

/**
 * When a field is repeated, its last value wins.
 */
export function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

export function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}
