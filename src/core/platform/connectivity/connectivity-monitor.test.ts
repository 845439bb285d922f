/*
 * Checks how the browser's connection reports become connectivity kinds and how the web monitor
 * delivers them. The table exercises the mapping alone, while the second suite runs the whole
 * monitor against a fake window and connection built on real EventTargets. Each simulated change
 * sets the plain fields before dispatching its event, because the monitor reads them when the
 * event arrives.
 */
import { describe, expect, it } from 'vitest';

import { type ConnectivityKind, kindsFromBrowser } from './connectivity-monitor';
import { createWebConnectivityMonitor } from './web-connectivity-monitor';

describe('kinds from what the browser reports', () => {
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['none', true, ['none']],
    ['wimax', true, ['other']],
    ['mixed', true, ['other']],
    ['other', true, ['other']],
    // desktop browsers report no type: an online shop computer counts as Wi-Fi
    [undefined, true, ['wifi']],
    ['unknown', true, ['wifi']],
    ['wifi', false, ['none']],
    [undefined, false, ['none']],
  ])('type %s, online %s gives %j', (type, online, kinds) => {
    expect(kindsFromBrowser(type, online)).toEqual(kinds);
  });
});

describe('the web connectivity monitor', () => {
  it('delivers the current list, then each changed one, never the same list twice in a row', async () => {
    const window = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const navigator = { onLine: true, connection };
    const target = Object.assign(window, { navigator });
    const delivered: (readonly ConnectivityKind[])[] = [];
    const stop = createWebConnectivityMonitor(target).listen((kinds) => delivered.push(kinds));
    // The first delivery waits in a microtask, so nothing has arrived yet; awaiting one resolved
    // promise lets it run.
    expect(delivered).toEqual([]);
    await Promise.resolve();
    expect(delivered).toEqual([['wifi']]);

    const change = (apply: () => void, event: 'online' | 'offline' | 'change') => {
      apply();
      (event === 'change' ? connection : window).dispatchEvent(new Event(event));
    };
    change(() => undefined, 'online');
    change(() => (connection.type = 'cellular'), 'change');
    change(() => (navigator.onLine = false), 'offline');
    change(() => (navigator.onLine = false), 'offline');
    change(() => (navigator.onLine = true), 'online');
    stop();
    change(() => (connection.type = 'ethernet'), 'change');

    // The first `online` event still reads wifi and the second `offline` repeats none, so both are
    // dropped. The ethernet change comes after `stop` and is not heard.
    expect(delivered).toEqual([['wifi'], ['mobile'], ['none'], ['mobile']]);
  });
});
