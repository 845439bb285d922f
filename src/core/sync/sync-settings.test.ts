/*
 * Checks the helpers behind syncing: turning typed text into a server address, deciding how a
 * request reaches a server on the local network, and decoding the pull answer. A pulled product
 * goes from JSON text through readPullAnswer and then productFromPull, so the product cases cover
 * both steps at once. The tests share no state, and the fetcher is passed in, so nothing here
 * touches a network.
 */
import { describe, expect, it } from 'vitest';

import { fetchWithLocalAccess, isLocalNetworkAddress, localNetworkInit } from './local-network';
import { decodeBody, parseIsoDateTime, productFromPull, readPullAnswer } from './pull-answer';
import { defaultSyncServerAddress, normaliseServerAddress, syncBaseUrl } from './sync-server-address';

describe('the server address', () => {
  // Text without a scheme gets https, while a given http stays. Outer spaces and the trailing
  // slash go, but a path such as /shop1 is kept. Another scheme, a query, credentials or a missing
  // host give null, not an exception.
  it.each([
    ['192.168.1.20:3443', 'https://192.168.1.20:3443'],
    ['  http://shop.local:3000/  ', 'http://shop.local:3000'],
    ['https://sync.example.com/shop1/', 'https://sync.example.com/shop1'],
    ['ftp://host', null],
    ['http://host/?a=1', null],
    ['http://user:pw@host', null],
    ['', null],
    ['http://', null],
  ])('%j reads as %j', (text, address) => {
    expect(normaliseServerAddress(text)).toBe(address);
  });

  it('defaults to the origin our server served the app from, otherwise to the built-in address', () => {
    const phone = { protocol: 'https:', origin: 'https://192.168.1.5:3443' };
    expect(defaultSyncServerAddress(phone, true)).toBe('https://192.168.1.5:3443');
    expect(defaultSyncServerAddress(phone, false)).toBe(syncBaseUrl);
    // A page opened from a file reports its origin as the string 'null', which is no address, so
    // the built-in one is used even with the flag set.
    expect(defaultSyncServerAddress({ protocol: 'file:', origin: 'null' }, true)).toBe(syncBaseUrl);
    expect(defaultSyncServerAddress(undefined, true)).toBe(syncBaseUrl);
    expect(syncBaseUrl).toMatch(/^http:\/\/[\d.]+:3000$/);
  });

  it.each([
    ['http://192.168.1.9:3000', true],
    ['http://10.0.0.2:3000', true],
    ['http://172.16.4.1', true],
    ['http://172.32.0.1', false],
    ['http://169.254.1.1', true],
    ['http://shop.local:3000', true],
    ['http://[fd00::1]:3000', true],
    ['http://[fe80::1]', true],
    ['https://sync.example.com', false],
    ['http://8.8.8.8', false],
    ['not a url', false],
  ])('%s is on the local network: %s', (url, local) => {
    expect(isLocalNetworkAddress(url)).toBe(local);
  });

  it('asks for local network access only for a local server of another origin', () => {
    const page = 'https://192.168.1.5:3443';
    // The host is the same, but port 3000 instead of 3443 makes it another origin.
    expect(localNetworkInit('http://192.168.1.5:3000/sync/push', page)).toEqual({
      targetAddressSpace: 'local',
    });
    expect(localNetworkInit('https://192.168.1.5:3443/sync/push', page)).toEqual({});
    expect(localNetworkInit('https://sync.example.com/sync/push', page)).toEqual({});
    expect(localNetworkInit('http://192.168.1.5:3000/sync/push', undefined)).toEqual({});
  });

  it("asks again with the older 'private' value where the browser refuses 'local'", async () => {
    const asked: unknown[] = [];
    const fetcher = async (_url: string, init: RequestInit & { targetAddressSpace?: string }) => {
      asked.push(init.targetAddressSpace);
      // An unknown enum value and a failed connection both surface as a TypeError, so the class
      // alone cannot decide whether to ask again.
      if (init.targetAddressSpace === 'local') {
        throw new TypeError(
          "The provided value 'local' is not a valid enum value of type RequestTargetAddressSpace.",
        );
      }
      return new Response('{}');
    };
    const response = await fetchWithLocalAccess(
      fetcher,
      'http://192.168.1.5:3000/health',
      {},
      'https://a.example',
    );
    expect(response.status).toBe(200);
    expect(asked).toEqual(['local', 'private']);
    // a failed connection is not asked again
    const failing = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(
      fetchWithLocalAccess(failing, 'http://192.168.1.5:3000/health', {}, 'https://a.example'),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('reading the pull answer', () => {
  // Without a zone the text is local time; with one it is shifted to UTC, so 18:04:05 at -0130
  // becomes 19:34:05Z. Fraction digits past milliseconds are cut, and .5 means 500 ms. February 30
  // gives null, although Date itself would roll it over to March 2.
  it.each([
    ['2025-03-09', new Date(2025, 2, 9)],
    ['2025-03-09T18:04', new Date(2025, 2, 9, 18, 4)],
    ['2025-03-09 18:04:05.123456', new Date(2025, 2, 9, 18, 4, 5, 123)],
    ['2025-03-09T18:04:05Z', new Date(Date.UTC(2025, 2, 9, 18, 4, 5))],
    ['2025-03-09T18:04:05.5+02:00', new Date(Date.UTC(2025, 2, 9, 16, 4, 5, 500))],
    ['2025-03-09T18:04:05-0130', new Date(Date.UTC(2025, 2, 9, 19, 34, 5))],
    ['2025-02-30T10:00:00', null],
    ['2025-13-01', null],
    ['yesterday', null],
    ['', null],
  ])('%j is %s', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  it('keeps absent product keys absent and refuses values of the wrong kind', () => {
    // Only the name has a default, the empty string.
    expect(productFromPull(readPullAnswer('{"products": [{"id": 3}]}').products[0])).toEqual({
      id: 3,
      name: '',
    });
    expect(
      productFromPull(
        readPullAnswer('{"products": [{"id": 3, "name": "A", "price": 2, "cost_price": 1.5, "stock": -4}]}')
          .products[0],
      ),
    ).toEqual({ id: 3, name: 'A', price: 2, costPrice: 1.5, stock: -4 });
    // JSON.parse would turn 3.0 into plain 3, so refusing it depends on the reader keeping how the
    // number was written.
    for (const bad of [
      '{"id": 3.0}',
      '{"id": "3"}',
      '{"id": 3, "stock": 1.5}',
      '{"id": 3, "price": "2"}',
      '{"id": 3, "name": 7}',
    ]) {
      expect(() => productFromPull(readPullAnswer(`{"products": [${bad}]}`).products[0])).toThrow();
    }
  });

  it('reads JSON without a charset as UTF-8 and another type without one as Latin-1', () => {
    // In UTF-8 the letter é is the two bytes C3 A9, which Latin-1 reads as the two characters Ã
    // and ©.
    const bytes = new Uint8Array(Buffer.from('"é"', 'utf8'));
    expect(decodeBody(bytes, 'application/json')).toBe('"é"');
    expect(decodeBody(bytes, 'text/html')).toBe('"Ã©"');
    expect(decodeBody(bytes, null)).toBe('"Ã©"');
    // Byte 0x80 must become U+0080. TextDecoder's 'latin1' label means windows-1252 and would give
    // the euro sign here.
    expect(decodeBody(new Uint8Array([0x22, 0x80, 0x22]), 'text/plain')).toBe('"\u0080"');
  });
});
