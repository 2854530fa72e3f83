import { describe, expect, it } from 'vitest';
import { pingUrl } from './telemetry-endpoint.ts';

const settings = (baseUrl: string) => ({
  baseUrl,
  appUuid: '5b0f6c6e-3d35-4f43-9d4e-0d6f2a9c7e11',
  signingKey: '0123abcd',
  enabled: true,
});
const flags = { launch: true, returnedFromBackground: false };

describe('the endpoint address', () => {
  it.each([
    ['https://ping.example.test', 'https://ping.example.test'],
    ['http://ping.example.test:8000', 'https://ping.example.test:8000'],
    ['https://127.0.0.1:9', 'https://127.0.0.1:9'],
    ['http://127.0.0.1:8001', 'http://127.0.0.1:8001'],
    ['http://localhost:8001', 'http://localhost:8001'],
    ['http://[::1]:8001', 'http://[::1]:8001'],
  ])('of a service at %s is on %s', (baseUrl, origin) => {
    // Comparing only the origin leaves the path and parameters out.
    expect(pingUrl(settings(baseUrl), flags, 0).origin).toBe(origin);
  });
});
