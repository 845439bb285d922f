/*
 * Checks which kind, wording, set-up address and technical detail come back for sample startup and
 * screen errors. The page facts are plain objects passed in as arguments, so a secure or plain
 * page is simulated without a browser. Table rows pair an error with its expected result, and the
 * order in which causes are ruled out is tested through rows where two could apply.
 */
import { describe, expect, it } from 'vitest';

import { DatabaseInUseError, DatabaseOpenError } from '../../database/errors';
import { screenFailureAdvice, startupFailureAdvice } from './failure-advice';

const phoneOnPlainHttp = { isSecureContext: false, origin: 'http://192.168.1.20:3000' };
const securePhone = { isSecureContext: true, origin: 'https://192.168.1.20:3443' };
const opfsMissing = new DatabaseOpenError('Missing required OPFS APIs');
/**
 * The message has to match the module-load pattern in `screenFailureAdvice`; with other wording
 * the result would be kind `screen`.
 */
const chunkMissing = new TypeError(
  'Failed to fetch dynamically imported module: https://192.168.1.20:3443/assets/checkout-page-x.js',
);

describe('what the app says when it cannot start', () => {
  // The in-use row deliberately has a plain page too: the error's class is tested before
  // `isSecureContext`, so the result is `in-use` with no set-up address.
  it.each([
    [
      'a page that is not secure',
      opfsMissing,
      phoneOnPlainHttp,
      'not-secure',
      'http://192.168.1.20:3000/setup',
    ],
    ['another window holding the store', new DatabaseInUseError(), phoneOnPlainHttp, 'in-use', null],
    ['storage refused on a secure page', opfsMissing, securePhone, 'storage', null],
  ] as const)('%s', (_, error, page, kind, setup) => {
    const advice = startupFailureAdvice(error, page);
    expect(advice.kind).toBe(kind);
    expect(advice.setupAddress).toBe(setup);
    // Arabic first; the developer's English only as the folded detail.
    expect(advice.title + advice.advice).not.toMatch(/OPFS|Failed|Error/);
    expect(advice.title).toMatch(/[\u0600-\u06FF]/);
    if (kind === 'in-use') expect(advice.detail).toBeNull();
    else expect(advice.detail).toBe('DatabaseOpenError: Missing required OPFS APIs');
  });

  it('names the secure address instead of blaming private browsing or storage on a plain page', () => {
    const advice = startupFailureAdvice(opfsMissing, phoneOnPlainHttp);
    expect(advice.title).toBe('افتح التطبيق من العنوان الآمن');
    expect(advice.advice).toContain('https');
    expect(advice.advice).not.toContain('التصفح الخاص');
  });
});

describe('what a screen says when it cannot be shown', () => {
  it.each([
    ['its code could not be fetched', chunkMissing, false, 'screen-not-loaded', 'تعذّر تحميل هذه الشاشة'],
    ['it failed while being built', new Error('boom'), false, 'screen', 'حدث خطأ غير متوقع في هذه الشاشة'],
    ['no route matches', null, true, 'not-found', 'الصفحة غير موجودة'],
  ] as const)('%s', (_, error, notFound, kind, title) => {
    // The page is secure because a plain one would give `not-secure` before the message is
    // examined.
    const advice = screenFailureAdvice(error, securePhone, notFound);
    expect(advice.kind).toBe(kind);
    expect(advice.title).toBe(title);
    expect(advice.advice).not.toMatch(/[A-Za-z]{4,}/);
    // The not-found row has a null error and a null detail, so there is no message to look for.
    if (error) expect(advice.detail).toContain(error.message);
  });
});
