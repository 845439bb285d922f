/*
 * Drives a real `NotificationQueue` with a fake host that stores what it is asked to display and
 * ends nothing by itself. A test moves the queue on by calling the stored finish callback, so
 * order is checked without timers. A fresh queue is built before each test, and the host attached
 * last through the helper is detached afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ShownNotification } from './snack-bar-service';
import { NotificationColors, NotificationQueue } from './snack-bar-service';

let queue: NotificationQueue;
let detach: (() => void) | null = null;
beforeEach(() => {
  queue = new NotificationQueue();
});
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * Both arrays grow together, so `done[n]()` ends the notification in `shown[n]`.
 */
function recordingHost() {
  const shown: ShownNotification[] = [];
  const done: (() => void)[] = [];
  detach = queue.attachHost({
    display(notification, finished) {
      shown.push(notification);
      done.push(finished);
    },
  });
  return { shown, done };
}

describe('NotificationQueue', () => {
  it('drops messages while no host exists, silently', () => {
    expect(() => queue.showError('lost')).not.toThrow();
    const host = recordingHost();
    expect(host.shown).toEqual([]);
  });

  it('shows each kind in its colour, bold, centred, floating, for 3 seconds', () => {
    const host = recordingHost();
    const kinds = [
      [queue.showSuccess, NotificationColors.success],
      [queue.showError, NotificationColors.error],
      [queue.showInfo, NotificationColors.info],
    ] as const;
    // The methods are called here without their queue; that works because they are arrow functions
    // held in fields.
    for (const [show, color] of kinds) {
      show('m');
      const last = host.shown[host.shown.length - 1];
      expect(last).toMatchObject({
        message: 'm',
        color,
        durationMs: 3000,
        bold: true,
        centered: true,
        floating: true,
        radius: 10,
      });
      // Ends this kind before the next is posted; otherwise the next would stay queued and `last`
      // would still be the old one.
      host.done[host.done.length - 1]();
    }
    expect(host.shown).toHaveLength(3);
  });

  it('queues: a new notification waits for the one on screen', () => {
    const host = recordingHost();
    queue.showInfo('one');
    queue.showSuccess('two');
    queue.show({ message: 'three', color: '#EF5350', durationMs: 1000 });
    expect(host.shown.map((n) => n.message)).toEqual(['one']);
    host.done[0]();
    // If this call counted, 'three' would appear while 'two' is still on screen.
    host.done[0](); // a second call changes nothing
    expect(host.shown.map((n) => n.message)).toEqual(['one', 'two']);
    host.done[1]();
    expect(host.shown.map((n) => n.message)).toEqual(['one', 'two', 'three']);
    expect(host.shown[2]).toMatchObject({ durationMs: 1000, bold: false, centered: false, floating: true });
  });

  it('drops what is queued when the host goes away', () => {
    const host = recordingHost();
    queue.showInfo('one');
    queue.showInfo('two');
    detach!();
    detach = null;
    // Attaching displays whatever is still queued, so a leftover 'two' would show up here.
    const next = recordingHost();
    expect(next.shown).toEqual([]);
    expect(host.shown.map((n) => n.message)).toEqual(['one']);
  });

  it('keeps each queue to itself', () => {
    const host = recordingHost();
    const other = new NotificationQueue();
    const otherShown: string[] = [];
    const detachOther = other.attachHost({ display: (n) => otherShown.push(n.message) });
    other.showInfo('elsewhere');
    queue.showInfo('here');
    expect(host.shown.map((n) => n.message)).toEqual(['here']);
    expect(otherShown).toEqual(['elsewhere']);
    detachOther();
  });
});
