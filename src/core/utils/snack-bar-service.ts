// Short coloured messages at the bottom of the screen, shown one after another through one queue.
// The notification host (a view at the root of the app) attaches itself here; until it exists, and after it
// is gone, messages are dropped silently. Code without a screen uses `SnackBarService`; screens use
// `showNotification` for their own colours, durations and looks.

export const NotificationColors = {
  success: '#00C853',
  error: '#BF1515',
  info: '#F2490C',
} as const;

export interface NotificationRequest {
  readonly message: string;
  /** background colour (CSS); absent: the host's default look */
  readonly color?: string;
  /** how long it stays on screen; default 4000 ms */
  readonly durationMs?: number;
  /** floating above the bottom edge with margins (default) or a plain full-width bar */
  readonly floating?: boolean;
  /** text centred (default false) */
  readonly centered?: boolean;
  /** bold text (default false) */
  readonly bold?: boolean;
  /** corner radius of a floating notification in CSS pixels (default 4) */
  readonly radius?: number;
}

export interface ShownNotification extends Required<Omit<NotificationRequest, 'color'>> {
  readonly id: number;
  readonly color: string | undefined;
}

/** What the root view provides: it shows one notification and calls `done` once it has gone. */
export interface NotificationHost {
  display(notification: ShownNotification, done: () => void): void;
}

let host: NotificationHost | null = null;
const queue: ShownNotification[] = [];
let showing = false;
let nextId = 1;

function showNext(): void {
  if (!host || showing) return;
  const next = queue.shift();
  if (!next) return;
  showing = true;
  const shownBy = host;
  let finished = false;
  shownBy.display(next, () => {
    if (finished || host !== shownBy) return;
    finished = true;
    showing = false;
    showNext();
  });
}

/** Registers the host; returns the function that detaches it (pending messages are then dropped). */
export function attachNotificationHost(newHost: NotificationHost): () => void {
  host = newHost;
  showing = false;
  showNext();
  return () => {
    if (host === newHost) {
      host = null;
      queue.length = 0;
      showing = false;
    }
  };
}

/** Queues a notification: it is shown after the ones before it have gone. Never throws. */
export function showNotification(request: NotificationRequest): void {
  if (!host) return;
  queue.push({
    id: nextId++,
    message: request.message,
    color: request.color,
    durationMs: request.durationMs ?? 4000,
    floating: request.floating ?? true,
    centered: request.centered ?? false,
    bold: request.bold ?? false,
    radius: request.radius ?? 4,
  });
  showNext();
}

function _showSnackBar(message: string, color: string): void {
  showNotification({
    message,
    color,
    durationMs: 3000,
    floating: true,
    centered: true,
    bold: true,
    radius: 10,
  });
}

export const SnackBarService = {
  /** green: a completed action */
  showSuccess(message: string): void {
    _showSnackBar(message, NotificationColors.success);
  },
  /** red: a failure */
  showError(message: string): void {
    _showSnackBar(message, NotificationColors.error);
  },
  /** orange: progress or information */
  showInfo(message: string): void {
    _showSnackBar(message, NotificationColors.info);
  },
} as const;
