// Short coloured messages at the bottom of the screen, shown one after another through the app's queue.
// The composition root builds one queue per app; the notification host (a view at the root of the app)
// attaches itself to it; until it exists, and after it is gone, messages are dropped silently. Screens take
// the queue with `useNotifications()`, services are given it as a `Notifier`.

/** The notifications' own colours, as tokens of the theme's palette (core/theme/app-palette.ts). */
export const NotificationColors = {
  success: 'app.successGreen',
  error: 'app.failureRed',
  info: 'app.accent',
  /** a neutral grey, for news that is neither good nor bad */
  neutral: 'app.gray500',
} as const;

export interface NotificationRequest {
  readonly message: string;
  /** background colour: a token of the theme's palette ("app.accent") or a colour the theme gave; absent: the
   * host's default look */
  readonly color?: string;
  /** how long it stays on screen; default 4000 ms */
  readonly durationMs?: number;
  /** floating above the bottom edge with margins (default) or a plain full-width bar */
  readonly floating?: boolean;
  /** text centred (default false) */
  readonly centered?: boolean;
  /** bold text (default false) */
  readonly bold?: boolean;
  /** corner radius of a floating notification on the design canvas (default 4) */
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

/** What screens and services post to: their own looks with `show`, or one of the three standard kinds. */
export interface Notifier {
  /** Queues a notification: it is shown after the ones before it have gone. Never throws. */
  show(request: NotificationRequest): void;
  /** green: a completed action */
  showSuccess(message: string): void;
  /** red: a failure */
  showError(message: string): void;
  /** orange: progress or information */
  showInfo(message: string): void;
}

/** One app's queue: notifications wait here until the host has shown the ones before them. */
export class NotificationQueue implements Notifier {
  private host: NotificationHost | null = null;
  private readonly queue: ShownNotification[] = [];
  private showing = false;
  private nextId = 1;

  private showNext(): void {
    if (!this.host || this.showing) return;
    const next = this.queue.shift();
    if (!next) return;
    this.showing = true;
    const shownBy = this.host;
    let finished = false;
    shownBy.display(next, () => {
      if (finished || this.host !== shownBy) return;
      finished = true;
      this.showing = false;
      this.showNext();
    });
  }

  /** Registers the host; returns the function that detaches it (pending messages are then dropped). */
  attachHost(newHost: NotificationHost): () => void {
    this.host = newHost;
    this.showing = false;
    this.showNext();
    return () => {
      if (this.host === newHost) {
        this.host = null;
        this.queue.length = 0;
        this.showing = false;
      }
    };
  }

  readonly show = (request: NotificationRequest): void => {
    if (!this.host) return;
    this.queue.push({
      id: this.nextId++,
      message: request.message,
      color: request.color,
      durationMs: request.durationMs ?? 4000,
      floating: request.floating ?? true,
      centered: request.centered ?? false,
      bold: request.bold ?? false,
      radius: request.radius ?? 4,
    });
    this.showNext();
  };

  readonly showSuccess = (message: string): void => this.showStandard(message, NotificationColors.success);

  readonly showError = (message: string): void => this.showStandard(message, NotificationColors.error);

  readonly showInfo = (message: string): void => this.showStandard(message, NotificationColors.info);

  private showStandard(message: string, color: string): void {
    this.show({ message, color, durationMs: 3000, floating: true, centered: true, bold: true, radius: 10 });
  }
}
