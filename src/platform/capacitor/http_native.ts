import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { withDefaultContentType, type HttpAdapter, type HttpReply, type HttpRequest } from '../http';

// The phone's own HTTP stack (CapacitorHttp), so backend calls do not depend on CORS. The body
// travels base64-encoded as a "file" so the native side writes our bytes unchanged.
export class NativeHttp implements HttpAdapter {
  request(request: HttpRequest): Promise<HttpReply> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const sent = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: withDefaultContentType(request),
      ...(request.method === 'POST' ? { data: bytesToBase64(request.body ?? new Uint8Array()), dataType: 'file' as const } : {}),
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
    }).then(toReply);
    if (!signal) return sent;
    // The native call cannot be cancelled; an abort lets the caller go on and drops the late reply.
    return new Promise<HttpReply>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/**
 * The native layers hand over a body they were asked to keep as bytes base64-encoded, but parse a
 * body declared as JSON themselves; such a body is written back to JSON text here (its number texts
 * are then the platform parser's). Android also hands over the body of a 4xx/5xx reply as plain
 * text.
 */
export function toReply(response: HttpResponse): HttpReply {
  const { status } = response;
  const data: unknown = response.data;
  if (typeof data !== 'string') {
    return { status, body: utf8(data === undefined || data === null ? '' : JSON.stringify(data)) };
  }
  if (declaresJson(response.headers)) return { status, body: utf8(data) };
  try {
    return { status, body: base64ToBytes(data) };
  } catch (error) {
    if (status >= 400) return { status, body: utf8(data) };
    throw error;
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function declaresJson(headers: Record<string, string> | undefined): boolean {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-type' && value.toLowerCase().includes('application/json')) return true;
  }
  return false;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
