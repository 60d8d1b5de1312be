import { describe, expect, it } from 'vitest';
import { errCode, errMsg } from './errors';

describe('errMsg and errCode', () => {
  it.each<[string, { status: number; data: unknown }, string, string]>([
    ['the error message', { status: 403, data: { error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } } }, 'Missing or insufficient permissions.', 'PERMISSION_DENIED'],
    ['the error status without a message', { status: 409, data: { error: { status: 'ALREADY_EXISTS' } } }, 'ALREADY_EXISTS', 'ALREADY_EXISTS'],
    ['a query reply wrapped in a list', { status: 400, data: [{ error: { message: 'bad filter', status: 'INVALID_ARGUMENT' } }] }, 'bad filter', 'INVALID_ARGUMENT'],
    ['the text of a plain reply, cut to 200', { status: 502, data: 'x'.repeat(300) }, 'x'.repeat(200), ''],
    ['HTTP and the status when nothing else', { status: 503, data: '' }, 'HTTP 503', ''],
    ['HTTP and the status for an error without words', { status: 500, data: { error: { code: 500 } } }, 'HTTP 500', ''],
  ])('%s', (_name, reply, msg, code) => {
    expect(errMsg(reply)).toBe(msg);
    expect(errCode(reply)).toBe(code);
  });
});
