// A separate Chromium whose camera shows a given video file (Chromium's fake capture device).
import { type Browser, type BrowserContext, chromium, expect, type Page } from '@playwright/test';

import { chromiumPath } from './chromium';

export const baseLaunchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium with a fake camera showing `videoPath` (an absolute .y4m path; a missing file means no camera). */
export function launchWithFakeCamera(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...baseLaunchArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
}

/** Chromium that refuses camera permission (the fake device exists, the prompt is denied). */
export function launchWithCameraRefused(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...baseLaunchArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
      '--deny-permission-prompts',
    ],
  });
}

type Streams = { __cameraStreams?: MediaStream[] };

/** Keeps every camera stream the pages of `context` open, for `cameraReleased`. */
export async function keepCameraStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints) {
      const stream = await open.call(this, constraints);
      ((window as Streams).__cameraStreams ??= []).push(stream);
      return stream;
    };
  });
}

/** Waits until the page has opened the camera and stopped every track it opened (the scanner is gone). */
export function cameraReleased(page: Page): Promise<void> {
  return expect
    .poll(
      () =>
        page.evaluate(() => {
          const streams = (window as Streams).__cameraStreams ?? [];
          return (
            streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))
          );
        }),
      { message: 'the camera was opened and released' },
    )
    .toBe(true);
}
