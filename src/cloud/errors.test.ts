/*
 * Checks how a failed cloud reply is put into words and how an error is sorted into a kind that
 * callers can act on. Table rows feed plain reply objects to the two readers and ready-made errors
 * to the classifier, so no request is sent and no state is shared between cases. The last test
 * chains the sign-in marking into the classifier, since the mark matters only through the kind it
 * leads to.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform';
import { cloudError, errCode, errMsg, errorKind, signInFailure } from './errors';

describe('errMsg and errCode', () => {
  // Columns are name, reply, expected message, expected code. The code stays '' unless the error
  // object carries a status; its numeric `code` is never read, so `{ code: 500 }` falls through to
  // "HTTP 500", built from the reply's own status.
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

describe('errorKind', () => {
  // Several rows depend on the order of checks: the sign-in answered 400 also matches the refused
  // statuses and codes, and is 'signin' only because that tag is tested first.
  it.each<[string, unknown, string]>([
    ['no reply', new HttpFailure('network', 'Network request failed'), 'offline'],
    ['a time-out', new HttpFailure('timeout', 'timed out'), 'offline'],
    ['a lost network tagged by the client', cloudError('Không tới được máy chủ', { mat: true }), 'offline'],
    ['429', cloudError('Ghi Firebase: RESOURCE_EXHAUSTED', { status: 429, code: 'RESOURCE_EXHAUSTED' }), 'busy'],
    ['503', cloudError('Ghi Firebase: UNAVAILABLE', { status: 503, code: 'UNAVAILABLE' }), 'busy'],
    ['a refused sign-in answered 400', cloudError('Đăng nhập máy chủ thất bại: INVALID_PASSWORD', { status: 400, code: 'INVALID_ARGUMENT', signIn: true }), 'signin'],
    ['401', cloudError('Tải x: UNAUTHENTICATED', { status: 401, code: 'UNAUTHENTICATED' }), 'signin'],
    ['403', cloudError('Ghi Firebase: denied', { status: 403, code: 'PERMISSION_DENIED' }), 'refused'],
    ['a precondition', cloudError('Ghi Firebase: FAILED_PRECONDITION', { status: 400, code: 'FAILED_PRECONDITION' }), 'refused'],
    ['a 500 whose text says NOT_FOUND', cloudError('Ghi Firebase: NOT_FOUND backend', { status: 500, code: '' }), 'server'],
    ['a malformed 200', cloudError('Đọc x: trả lời không đúng dạng', { status: 200, malformed: true }), 'server'],
    ['an error without tags', new Error('PERMISSION_DENIED'), 'server'],
    ['nothing', undefined, 'server'],
  ])('%s → %s', (_name, e, kind) => expect(errorKind(e)).toBe(kind));

  it('a failure to get a token is marked as a sign-in failure; a lost network is not', () => {
    // Without the mark, status 400 would make this 'refused'.
    expect(errorKind(signInFailure(cloudError('Đăng nhập máy chủ thất bại: USER_DISABLED', { status: 400, code: 'INVALID_ARGUMENT' })))).toBe('signin');
    expect(errorKind(signInFailure(new HttpFailure('network', 'x')))).toBe('offline');
  });
});
