import { describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({ backendUrl: '' }));

vi.mock('../../src/app/build_settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/build_settings')>();
  return { ...real, buildSettings: () => ({ ...real.buildSettings(), backendUrl: settings.backendUrl }) };
});

const { EndPoint } = await import('../../src/repository/end_point');

describe('backend authority', () => {
  it.each([
    ['http://192.0.2.10', 'http://192.0.2.10:8080'],
    ['http://backend.example', 'http://backend.example:8080'],
    ['http://[2001:db8::1]', 'http://[2001:db8::1]:8080'],
    ['http://192.0.2.10:8080', 'http://192.0.2.10:8080'],
    ['http://127.0.0.1:18780', 'http://127.0.0.1:18780'],
    ['http://backend.example:80', 'http://backend.example:80'],
    ['http://[2001:db8::1]:9000', 'http://[2001:db8::1]:9000'],
  ])('the setting %s reaches the backend at %s', (setting, expected) => {
    settings.backendUrl = setting;
    expect(EndPoint.backendUrl).toBe(expected);
  });
});
