// The sync service: pushes the journal to the shop's sync server whenever the device gets a Wi-Fi or mobile
// connection, then pulls rows back. It reports progress on the console and the outcome through the
// notifications, and catches its own errors. It runs in the browser and in Node alike.
//
// Beyond the plain protocol: one run at a time (an event during a run starts one more run after it, so the
// same entries are never pushed twice at once); every request has a time limit, so a hung connection cannot
// hold sync up until the app restarts; the pull never overwrites what the device has not sent yet; the
// journal goes in batches, each deleted in one transaction once answered; a redirect is never followed;
// and an app linked to the server as a till sends its token and device id with every request, has each
// batch acknowledged (the batch is deleted only when the answer names exactly what was sent) and says which
// entry it last had acknowledged, so that the server takes its batches in journal order. A till whose token
// is refused links again once with the stored shop key and sends the request again.
import { appVersion } from '../backup/app-version';
import { type ServerLink, serverLinkHeaders } from '../backup/server-link';
import type { SyncQueueData } from '../database/records';
import type { AppDatabase } from '../database/store-api';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity-monitor';
import { storedBatch } from './batch-digest';
import { type HeldIds, readHeldIds } from './held-ids';
import { type AddressSpaceInit, fetchWithLocalAccess } from './local-network';
import { decodeBody, productFromPull, readPullAnswer, saleFromPull, saleItemFromPull } from './pull-answer';

/** The HTTP client: `fetch` or anything that answers like it. */
export type SyncFetch = (url: string, init: RequestInit & AddressSpaceInit) => Promise<Response>;

export interface SyncNotifications {
  showInfo(message: string): void;
  showSuccess(message: string): void;
  showError(message: string): void;
}

export interface SyncRunOutcome {
  /** the push got 200 (or there was nothing to push) and the pull was read without error */
  readonly succeeded: boolean;
  readonly finishedAt: Date;
}

export interface SyncServiceOptions {
  readonly fetch?: SyncFetch;
  readonly notifications?: SyncNotifications;
  readonly log?: (line: string) => void;
  /** Time limit of each request (default 60 s). */
  readonly requestTimeoutMs?: number;
  /** Origin of the page the app runs in; a call to a local-network server of another origin asks for access. */
  readonly pageOrigin?: string;
  /** Told as every run starts. */
  readonly onRunStarted?: () => void;
  /** Told after every run. */
  readonly onRunFinished?: (outcome: SyncRunOutcome) => void;
  /** Told when a run starts and when the last queued run ends. */
  readonly onRunningChanged?: (running: boolean) => void;
  /** The app's link to the shop's server, read at each run: its token (or key) and device id go with them. */
  readonly link?: () => ServerLink | null;
  /**
   * Links the stored link again as a till with its shop key, keeping the new token: for a link made before
   * tills had tokens, and when the server refuses the till's token. Null when the server did not link it.
   */
  readonly relink?: () => Promise<ServerLink | null>;
  /** Told the last entry id of each batch the server acknowledged to the till. */
  readonly onAcknowledged?: (entryId: number) => void;
  /**
   * After a restore whose server could not be asked which ids it holds of the till: the run asks first
   * (`GET /sync/held-ids`) and raises the store's id counters above them, then tells `raised`.
   */
  readonly heldIds?: { wanted(): boolean; raised(): void };
}

export const defaultRequestTimeoutMs = 60_000;

/** For a service that has no screen to report to (tools, tests that do not look). */
const silentNotifications: SyncNotifications = {
  showInfo: () => undefined,
  showSuccess: () => undefined,
  showError: () => undefined,
};

/** The error's text for the log, with the cause a failed fetch carries. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
  return causeText && !error.message.includes(causeText) ? `${String(error)} (${causeText})` : String(error);
}

/** What a till shows when the server answered a push without acknowledging what was sent. */
export const notAcknowledgedText = 'الخادم لم يؤكد استلام البيانات';

/** What the device shows when the server wants the shop key it was not sent. */
export const notLinkedText = 'هذا الجهاز غير مربوط بالخادم: افتح الإعدادات ← ربط بالخادم';

/** The most entries, and the most bytes, of one push request. */
export const pushBatchEntries = 1000;
export const pushBatchBytes = 1024 * 1024;

function entryText(e: SyncQueueData): string {
  return JSON.stringify({ id: e.id, entity: e.entity, operation: e.operation, payload: e.payload });
}

/** Bytes of a text as UTF-8. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x800) bytes += c >= 0xd800 && c <= 0xdbff ? 1 : 2;
    else if (c >= 0x80) bytes += 1;
  }
  return bytes;
}

const bodyOf = (texts: readonly string[]) => `{"queue":[${texts.join(',')}]}`;

/** The push body: compact JSON, keys in order, the payload as a JSON string, non-ASCII as UTF-8. */
export function pushBody(entries: readonly SyncQueueData[]): string {
  return bodyOf(entries.map(entryText));
}

/**
 * The journal cut into push bodies in its order, each of at most `pushBatchEntries` entries and
 * `pushBatchBytes` bytes (an entry larger than that goes alone).
 */
export function pushBatches(entries: readonly SyncQueueData[]): PushBatch[] {
  const batches: PushBatch[] = [];
  let batch: SyncQueueData[] = [];
  let texts: string[] = [];
  let bytes = bodyOf([]).length;
  const close = () => batches.push({ ids: batch.map((e) => e.id), entries: batch, body: bodyOf(texts) });
  for (const entry of entries) {
    const text = entryText(entry);
    const size = utf8Length(text) + (texts.length > 0 ? 1 : 0);
    if (texts.length > 0 && (texts.length >= pushBatchEntries || bytes + size > pushBatchBytes)) {
      close();
      batch = [];
      texts = [];
      bytes = bodyOf([]).length;
    }
    batch.push(entry);
    texts.push(text);
    bytes += utf8Length(text) + (texts.length > 1 ? 1 : 0);
  }
  if (texts.length > 0) close();
  return batches;
}

export interface PushBatch {
  readonly ids: number[];
  readonly entries: readonly SyncQueueData[];
  readonly body: string;
}

/**
 * Whether a till's push answer acknowledges exactly the batch sent: the counts add up to its entries, and
 * what it says was stored names the batch's first and last entry ids, its count and its digest.
 */
export function acknowledgesBatch(answerText: string, batch: PushBatch): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    return false;
  }
  if (typeof answer !== 'object' || answer === null) return false;
  const { accepted, duplicates, rejected, stored } = answer as Record<string, unknown>;
  const sent = storedBatch(batch.entries);
  const told = (stored ?? {}) as Record<string, unknown>;
  const counts = [accepted, duplicates, rejected];
  return (
    counts.every((n) => Number.isSafeInteger(n)) &&
    (counts as number[]).reduce((a, b) => a + b, 0) === sent.count &&
    told.first === sent.first &&
    told.last === sent.last &&
    told.count === sent.count &&
    told.digest === sent.digest
  );
}

/** The headers of a till's request: what it had acknowledged (pushes), what waits, the app's version. */
function tillReportHeaders(report: { after?: number; waiting: number | null }): Record<string, string> {
  return {
    ...(report.after !== undefined ? { 'X-Torvik-After': String(report.after) } : {}),
    ...(report.waiting !== null ? { 'X-Torvik-Waiting': String(report.waiting) } : {}),
    'X-Torvik-App-Version': appVersion,
  };
}

/** Whether the answer is a 401 that asks the device to link again. */
async function asksToRelink(response: Response): Promise<boolean> {
  if (response.status !== 401) return false;
  try {
    return ((await response.clone().json()) as { relink?: unknown }).relink === true;
  } catch {
    return false;
  }
}

/** Whether a delivered list of connection kinds starts a run: Wi-Fi or mobile data. */
export function connectivityStartsARun(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.includes('wifi') || kinds.includes('mobile');
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export class SyncService {
  private readonly fetch: SyncFetch;
  private readonly notifications: SyncNotifications;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;
  private current: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private busy = false;
  /** The link of the run under way: read at its start, replaced when the till links again. */
  private runLink: ServerLink | null = null;
  /** Whether the till linked again in the run under way (it does so once a run). */
  private relinked = false;
  /** The entries that still waited after the run's push, for the till's pull to tell the server. */
  private waiting: number | null = null;

  constructor(
    private readonly database: AppDatabase,
    private baseUrl: string,
    private readonly options: SyncServiceOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.notifications = options.notifications ?? silentNotifications;
    this.log = options.log ?? ((line) => console.log(line));
    this.timeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  }

  get serverAddress(): string {
    return this.baseUrl;
  }

  /** Points the service at another server; a run already under way finishes with the old one. */
  setServerAddress(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  /** Starts a run for every delivered list that holds "wifi" or "mobile". Returns the function that stops it. */
  _initConnectivityListener(monitor: ConnectivityMonitor): () => void {
    return monitor.listen((kinds: readonly ConnectivityKind[]) => {
      if (connectivityStartsARun(kinds)) {
        this._triggerSync().catch((error: unknown) => this.log(`SYNC ERROR: ${errorText(error)}`));
      }
    });
  }

  /**
   * One whole run: push, then pull. A call during a run starts one more run after it (however many calls
   * arrive meanwhile) and resolves when that one has finished. An error reading the journal ends the run
   * before the pull and rejects.
   */
  _triggerSync(): Promise<void> {
    if (!this.current) return this.startRun();
    this.next ??= this.current.then(
      () => this.startQueued(),
      () => this.startQueued(),
    );
    return this.next;
  }

  /** Resolves once no run is under way or waiting (it never rejects). */
  async settled(): Promise<void> {
    let pending = this.next ?? this.current;
    while (pending) {
      await pending.catch(() => undefined);
      const now = this.next ?? this.current;
      if (now === pending) return;
      pending = now;
    }
  }

  /** True while a run is under way. */
  get running(): boolean {
    return this.current !== null;
  }

  private startQueued(): Promise<void> {
    this.next = null;
    this.current = null;
    return this.startRun();
  }

  private startRun(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      this.options.onRunningChanged?.(true);
    }
    const run = this.run().finally(() => {
      // With a run queued, `current` stays set until it starts, so no call can start a run beside it.
      if (this.current === run && !this.next) this.current = null;
      if (!this.next) {
        this.busy = false;
        this.options.onRunningChanged?.(false);
      }
    });
    this.current = run;
    return run;
  }

  private async run(): Promise<void> {
    this.log('INTERNET RESTORED: Starting Sync...');
    this.options.onRunStarted?.();
    this.relinked = false;
    this.waiting = null;
    this.runLink = await this.linkOfRun();
    let pushed = false;
    let pulled = false;
    try {
      await this.raiseHeldIdsIfWanted();
      pushed = await this._pushOfflineQueue();
      pulled = await this._pullRemoteChanges();
    } catch (error) {
      this.options.onRunFinished?.({ succeeded: false, finishedAt: new Date() });
      throw error;
    } finally {
      this.runLink = null;
    }
    this.options.onRunFinished?.({ succeeded: pushed && pulled, finishedAt: new Date() });
  }

  private request(url: string, init: RequestInit): Promise<Response> {
    return fetchWithLocalAccess(
      this.fetch,
      url,
      // A redirect (a Wi-Fi login page, a proxy) is an answer other than 200, never followed.
      { ...init, redirect: 'manual', signal: AbortSignal.timeout(this.timeoutMs) },
      this.options.pageOrigin,
    );
  }

  /**
   * The link to send with this run's requests. A link made before tills had tokens is linked as a till
   * first, with its stored key; when that fails it goes with the key as before.
   */
  private async linkOfRun(): Promise<ServerLink | null> {
    const link = this.linkForServer();
    if (!link || link.token || !this.options.relink) return link;
    return (await this.relinkForServer()) ?? link;
  }

  private async relinkForServer(): Promise<ServerLink | null> {
    this.relinked = true;
    const link = await this.options.relink?.();
    return link && sameOrigin(link.server, this.baseUrl) ? link : null;
  }

  /**
   * A request with the run's link: when the server refuses the till's token and asks it to link again, the
   * till links again once with its stored key and the request goes again with the new token.
   */
  private async linkedRequest(
    path: string,
    init: (link: ServerLink | null) => RequestInit,
  ): Promise<Response> {
    this.runLink ??= this.linkForServer();
    const response = await this.request(`${this.baseUrl}${path}`, init(this.runLink));
    if (!this.runLink || this.relinked || !this.options.relink || !(await asksToRelink(response)))
      return response;
    const linked = await this.relinkForServer();
    if (!linked) return response;
    void response.body?.cancel().catch(() => undefined);
    this.runLink = linked;
    return this.request(`${this.baseUrl}${path}`, init(linked));
  }

  private linkHeaders(link: ServerLink | null, report: { after?: number }): Record<string, string> {
    if (!link) return {};
    if (!link.token) return serverLinkHeaders(link);
    return { ...serverLinkHeaders(link), ...tillReportHeaders({ ...report, waiting: this.waiting }) };
  }

  /**
   * The highest id of each table the server holds of this till (`GET /sync/held-ids`), or null for an app
   * that is no till or a server that did not answer them.
   */
  async heldIds(): Promise<HeldIds | null> {
    const link = this.runLink ?? this.linkForServer();
    if (!link?.token) return null;
    try {
      const response = await this.request(`${this.baseUrl}/sync/held-ids`, {
        method: 'GET',
        headers: serverLinkHeaders(link),
      });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return null;
      }
      return readHeldIds(await response.json());
    } catch (error) {
      this.log(`SYNC HELD IDS ERROR: ${errorText(error)}`);
      return null;
    }
  }

  private async raiseHeldIdsIfWanted(): Promise<void> {
    if (!this.options.heldIds?.wanted()) return;
    const held = await this.heldIds();
    if (!held) return;
    await this.database.syncDao.raiseIdCounters(held);
    this.options.heldIds.raised();
  }

  /** Returns whether the journal is now with the server (nothing to send, or sent and cleared). */
  async _pushOfflineQueue(): Promise<boolean> {
    // An error reading the journal is not caught here: it ends the run.
    const entries = await this.database.syncDao.getAllQueueEntries();
    if (entries.length === 0) {
      this.log('SYNC: No offline items to sync.');
      return true;
    }
    this.log(`SYNC: Found ${entries.length} items in queue. Pushing...`);
    this.notifications.showInfo(`عودة الاتصال! جاري مزامنة ${entries.length} عملية...`);
    this.waiting = entries.length;
    try {
      // In batches, in journal order: a slow link or a long journal gets through a request at a time, and
      // a run cut off keeps every entry the server has not answered for.
      for (const batch of pushBatches(entries)) {
        const response = await this.linkedRequest('/sync/push', (link) => ({
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...this.linkHeaders(link, { after: link?.acknowledged ?? 0 }),
          },
          body: batch.body,
        }));
        const body = await response.text();
        if (response.status !== 200) {
          this.log(`SYNC PUSH FAILED: ${body}`);
          this.notifications.showError(
            response.status === 401 ? notLinkedText : 'فشلت المزامنة: خطأ في الخادم',
          );
          return false;
        }
        const till = this.runLink?.token ? this.runLink : null;
        // A till clears a batch only when the answer names what was sent: any other 200 (a login page of
        // the Wi-Fi, a proxy's "OK", an empty body) is no proof that the server stored it.
        if (till && !acknowledgesBatch(body, batch)) {
          this.log(`SYNC PUSH NOT ACKNOWLEDGED: ${body.slice(0, 500)}`);
          this.notifications.showError(notAcknowledgedText);
          return false;
        }
        this.log('SYNC PUSH SUCCESS: Clearing local queue.');
        // The batch's entries by id, in one transaction: entries journalled meanwhile stay for the next run,
        // and a failure keeps the whole batch (the server recognises entries sent again).
        await this.database.syncDao.deleteQueueEntries(batch.ids);
        this.waiting -= batch.ids.length;
        if (till) {
          const last = batch.ids[batch.ids.length - 1];
          this.runLink = { ...till, acknowledged: last };
          this.options.onAcknowledged?.(last);
        }
      }
      this.notifications.showSuccess('تمت المزامنة بنجاح');
      return true;
    } catch (error) {
      this.log(`SYNC PUSH ERROR: ${errorText(error)}`);
      this.notifications.showError('فشلت المزامنة, يرجى التأكد من تشغيل الخادم');
      return false;
    }
  }

  /**
   * The link to send with the requests: only to the server the app is linked to, so that the shop key
   * never goes to another address; null sends the plain protocol.
   */
  private linkForServer(): ServerLink | null {
    const link = this.options.link?.() ?? null;
    return link && sameOrigin(link.server, this.baseUrl) ? link : null;
  }

  /** Returns whether the pull was answered with 200 and read without error. */
  async _pullRemoteChanges(): Promise<boolean> {
    try {
      const response = await this.linkedRequest('/sync/pull', (link) => ({
        method: 'GET',
        ...(link ? { headers: this.linkHeaders(link, {}) } : {}),
      }));
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return false;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const rows = readPullAnswer(decodeBody(bytes, response.headers.get('content-type')));
      this.log(
        `SYNC PULL SUCCESS: Server has ${rows.products.length} newer products, ${rows.sales.length} sales, ` +
          `and ${rows.saleItems.length} sale items.`,
      );
      const sync = this.database.syncDao;
      for (const product of rows.products) await sync.applyPulledProduct(productFromPull(product));
      for (const sale of rows.sales) await sync.applyPulledSale(saleFromPull(sale));
      for (const item of rows.saleItems) await sync.applyPulledSaleItem(saleItemFromPull(item));
      if (rows.products.length > 0 || rows.sales.length > 0 || rows.saleItems.length > 0) {
        this.notifications.showSuccess('تم تحديث البيانات من السيرفر');
      }
      return true;
    } catch (error) {
      this.log(`SYNC PULL ERROR: ${errorText(error)}`);
      return false;
    }
  }
}
