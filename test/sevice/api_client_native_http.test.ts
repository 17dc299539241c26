// The phone's HTTP adapter over CapacitorHttp: the options it hands the native layer, and how it
// turns what the native layer gives back into the reply's bytes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@capacitor/core';
import { NativeHttp, toReply } from '../../src/platform/capacitor/http_native';

/**
 * vi.mock is moved above the imports, so its factory may only use a variable that vi.hoisted
 * creates just as early; a plain const would not be initialised yet.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

beforeEach(() => {
  native.request.mockReset();
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('NativeHttp requests', () => {
  it('posts the exact body bytes as a base64 "file" with the default content type, redirects off', async () => {
    // 'e30=' is base64 for the two bytes of `{}`, 0x7b 0x7d, which the reply must carry at the
    // end.
    native.request.mockResolvedValue({ status: 200, headers: {}, url: '', data: 'e30=' });
    // {"A":"서"}
    const body = Uint8Array.from([0x7b, 0x22, 0x41, 0x22, 0x3a, 0x22, 0xec, 0x84, 0x9c, 0x22, 0x7d]);
    const reply = await new NativeHttp().request({
      method: 'POST',
      url: 'http://127.0.0.1:1/dongle-vok/scale/list',
      headers: { 'X-Embarcadero-Master-Secret': 's' },
      body,
      timeoutMs: 10_000,
    });
    // The 11 body bytes become 16 base64 characters, with "서" going through as its three bytes EC
    // 84 9C. The single timeoutMs fills both connectTimeout and readTimeout, and Content-Type is
    // added beside the caller's own header.
    expect(native.request).toHaveBeenCalledWith({
      url: 'http://127.0.0.1:1/dongle-vok/scale/list',
      method: 'POST',
      headers: { 'X-Embarcadero-Master-Secret': 's', 'Content-Type': 'text/plain; charset=utf-8' },
      data: 'eyJBIjoi7IScIn0=',
      dataType: 'file',
      responseType: 'arraybuffer',
      connectTimeout: 10_000,
      readTimeout: 10_000,
      disableRedirects: true,
    });
    expect(reply).toEqual({ status: 200, body: Uint8Array.from([0x7b, 0x7d]) });
  });

  it('sends a GET with its headers only', async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, url: '', data: '' });
    await new NativeHttp().request({ method: 'GET', url: 'http://h/x', headers: { a: 'b' }, timeoutMs: 5 });
    const options = native.request.mock.calls[0][0];
    // An exact match: without a body, no default Content-Type joins the caller's headers.
    expect(options.headers).toEqual({ a: 'b' });
    expect(options).not.toHaveProperty('data');
    expect(options).not.toHaveProperty('dataType');
  });

  it('rejects with the abort reason when the caller aborts while the native call is pending', async () => {
    // This promise never settles, so a rejection can come only from the abort signal. The toBe
    // below then asks for the very same Error object, not a wrapped one.
    native.request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = new NativeHttp().request({ method: 'GET', url: 'http://h/x', headers: {}, timeoutMs: 5, signal: controller.signal });
    const reason = new Error('gave up');
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });
});

describe('toReply', () => {
  const response = (status: number, data: unknown, contentType?: string): HttpResponse => ({
    status,
    data,
    url: '',
    headers: contentType ? { 'content-type': contentType } : {},
  });

  // In the first row the line breaks are skipped: eyJBIjox gives {"A":1 and fQ== gives the closing
  // brace. Plain text on a 404 is taken as it stands, whereas the last test refuses it on a 200.
  it.each([
    ['base64 broken into lines, as Android writes it', response(200, 'eyJBIjox\nfQ==\n', 'text/plain'), 200, '{"A":1}'],
    ['a JSON body the native layer parsed', response(200, { A: '서', B: [1] }, 'application/json; charset=utf-8'), 200, '{"A":"서","B":[1]}'],
    ['JSON-declared text it could not parse', response(200, 'not json', 'Application/JSON'), 200, 'not json'],
    ['a failure body handed over as plain text', response(404, 'Not Found <html>', 'text/html'), 404, 'Not Found <html>'],
    ['no body at all', response(204, undefined), 204, ''],
  ])('%s', (_what, native, status, body) => {
    const reply = toReply(native);
    expect(reply.status).toBe(status);
    expect(text(reply.body)).toBe(body);
  });

  it('keeps bytes that are not UTF-8 as they came', () => {
    // '/w==' is the single byte 0xFF, which is invalid UTF-8. The bytes are compared directly
    // because text() would turn it into a replacement character.
    expect(toReply(response(200, '/w==', 'text/plain')).body).toEqual(Uint8Array.from([0xff]));
  });

  it('fails a 200 whose body is neither base64 nor declared JSON', () => {
    // The space and the "!" lie outside the base64 alphabet, and text/plain rules out the reading
    // as JSON text.
    expect(() => toReply(response(200, 'not base64!', 'text/plain'))).toThrow();
  });
});
