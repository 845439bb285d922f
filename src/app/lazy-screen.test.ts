/*
 * Checks that a lazily loaded screen shows the Suspense fallback on a first render without its
 * code, and its own content when preloaded.
 */
import { createElement, type ReactElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return createElement('p', null, `hello ${name}`);
}

/**
 * `renderToString` does not wait for suspended content, so a screen that suspends leaves the
 * fallback text in the result.
 */
const shown = (element: ReactElement) =>
  renderToString(createElement(Suspense, { fallback: createElement('i', null, 'waiting') }, element));

describe('a screen loaded with its route', () => {
  it('suspends on its first render until its code is there, and renders at once once loaded ahead', async () => {
    const load = async () => ({ Greeting });
    const Lazy = lazyScreen(load, 'Greeting');
    expect(shown(createElement(Lazy, { name: 'a' }))).toContain('waiting');
    const Ahead = lazyScreen(load, 'Greeting');
    await Ahead.preload();
    expect(shown(createElement(Ahead, { name: 'b' }))).toBe(shown(createElement(Greeting, { name: 'b' })));
  });
});
