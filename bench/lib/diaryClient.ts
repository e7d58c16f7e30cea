/*
 * Simulates phones using the diary service over HTTP while keeping a record of what the service
 * confirmed. Each client method goes through `call`, which times the request, sorts failures into
 * the `Tally` and throws `NotAcknowledged` unless the reply counts as a success. The writes then
 * update the `Ledger`, so that it can be compared with the stored data afterwards. A client has to
 * run `signIn` first, then `addBook`, because later requests carry the `sid` and note writes carry
 * the notebook id. Ledger and tally are passed in, so several clients can share them.
 */
import { performance } from 'node:perf_hooks';

/** Where the service answers now; a restarted service gets new ports, so clients read it per request. */
export interface Target {
  base: string;
}

/** What the service acknowledged, with what an unacknowledged request may or may not have done. */
export class Ledger {
  /** Note id → contents it may hold: the last acknowledged one and any tried after it. */
  readonly notes = new Map<string, { contents: Set<string>; mayBeGone: boolean }>();
  /**
   * Ids whose deletion was acknowledged; finding one in the database later counts as a loss. An id
   * moves here from `notes`, so it is not in both.
   */
  readonly deleted = new Set<string>();
  readonly books = new Map<string, string>();
  /**
   * Storage key → size in bytes the stored file must have.
   */
  readonly files = new Map<string, number>();
  /**
   * Counts confirmed writes only: sign-ins and reads leave it alone.
   */
  acknowledged = 0;
}

/** Per-route latencies and failures by kind. */
export class Tally {
  readonly latencies = new Map<string, number[]>();
  readonly errors = new Map<string, number>();
  status5xx = 0;
  /** Requests sent and not yet answered. */
  inFlight = 0;

  /**
   * Called once an answer has arrived, whatever its status, so the latencies include error replies
   * but not refused or timed-out connections.
   */
  record(route: string, ms: number): void {
    const list = this.latencies.get(route) ?? [];
    list.push(ms);
    this.latencies.set(route, list);
  }

  fail(kind: string): void {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
  }

  /**
   * Answered requests, summed over the routes; those that failed on the network show up in
   * `errors` alone.
   */
  get requests(): number {
    let n = 0;
    for (const l of this.latencies.values()) n += l.length;
    return n;
  }
}

/**
 * `call` checks only `error`; the other fields are unchecked, so each caller converts or casts
 * what it reads.
 */
type Reply = { error: number; info: string } & Record<string, unknown>;

/**
 * Shared by note contents and `search`, so that keywords can match notes written by these clients.
 */
const WORDS = ['晴天', '散步', '咖啡', '读书', '雨夜', '旅行', '加班', '电影'];
/**
 * 8 + 4088 = 4096 bytes; `upload` enters this length in the ledger as the expected file size.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(4088, 7),
]);
const BOUNDARY = 'LumoraProofBoundary';

/** Thrown when a request got no acknowledgement: a refusal, a failure or a dropped connection. */
export class NotAcknowledged extends Error {}

/** One phone's worth of traffic: signs in, keeps a notebook, writes, reads and uploads. */
export class DiaryClient {
  sid = '';
  book = '';
  private readonly own: string[] = [];
  private serial = 0;

  constructor(
    private readonly target: Target,
    private readonly name: string,
    private readonly ledger: Ledger,
    private readonly tally: Tally,
  ) {}

  /**
   * Returns a reply only for HTTP 200 with a JSON body whose `error` is 0 or not a number;
   * everything else is tallied and thrown as `NotAcknowledged`. A caller can therefore treat the
   * line after its `await` as confirmed. `init.base` replaces the service's address for one
   * request, which `upload` needs.
   */
  private async call(
    route: string,
    path: string,
    init: { method?: string; form?: Record<string, string>; base?: string; body?: Buffer } = {},
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const started = performance.now();
    let res: Response;
    this.tally.inFlight += 1;
    try {
      const body =
        init.form !== undefined
          ? new URLSearchParams(init.form)
          : init.body === undefined
            ? undefined
            : new Uint8Array(init.body);
      res = await fetch(`${init.base ?? this.target.base}${path}`, {
        method: init.method ?? 'GET',
        headers,
        body,
        signal: AbortSignal.timeout(30_000),
      });
    } catch (err) {
      // Node's fetch wraps the socket error in `cause`, so a refused connection is tallied as
      // `network ECONNREFUSED`; a timeout has no such code and falls back to the error's name.
      const cause = (err as { cause?: { code?: string } }).cause;
      this.tally.fail(`network ${cause?.code ?? (err as Error).name}`);
      throw new NotAcknowledged(route);
    } finally {
      // Runs on success and failure alike, otherwise one dropped connection would leave the count
      // too high for good.
      this.tally.inFlight -= 1;
    }
    // A connection cut in the middle of the body gives an empty text, which fails JSON parsing
    // below and so ends as not acknowledged.
    const text = await res.text().catch(() => '');
    this.tally.record(route, performance.now() - started);
    if (res.status >= 500) this.tally.status5xx += 1;
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      this.tally.fail(`${route}: HTTP ${res.status}, not JSON`);
      throw new NotAcknowledged(route);
    }
    if (res.status !== 200) {
      this.tally.fail(`${route}: HTTP ${res.status} ${JSON.stringify(reply).slice(0, 80)}`);
      throw new NotAcknowledged(route);
    }
    // A reply without a numeric `error` passes, so a host that answers without that field is
    // accepted too.
    if (typeof reply.error === 'number' && reply.error !== 0) {
      this.tally.fail(`${route}: error ${reply.error} ${reply.info}`);
      throw new NotAcknowledged(route);
    }
    return reply;
  }

  private api(path: string, params: Record<string, string> = {}): string {
    // `params` is spread last, so a caller's value wins over the defaults of the same name.
    const q = new URLSearchParams({ sid: this.sid, app_channel: 'proof', ...params });
    return `${path}?${q.toString()}`;
  }

  async signIn(): Promise<void> {
    const reply = await this.call('POST loginWithOpenid', this.api('/api/user/loginWithOpenid'), {
      method: 'POST',
      form: { openid: `proof-${this.name}` },
    });
    this.sid = String(reply.sid);
  }

  async addBook(): Promise<void> {
    // A notebook needs a cover id, so the first one the service lists is used; an empty list makes
    // this throw.
    const covers = await this.call('GET coverList', this.api('/api/note/coverList'));
    const cover = (covers.list as { id: string }[])[0]!.id;
    const title = `本子${this.name}`.slice(0, 20);
    const reply = await this.call('POST bookAdd', this.api('/api/note/bookAdd'), {
      method: 'POST',
      form: { title, cover_id: cover },
    });
    this.book = (reply.book as { id: string }).id;
    this.ledger.books.set(this.book, title);
    this.ledger.acknowledged += 1;
  }

  /**
   * The random suffix keeps contents distinct, so the ledger check can tell one edit from another.
   * `serial` is raised first: note 1 takes `WORDS[1]`, note 8 takes `WORDS[0]`.
   */
  private content(): string {
    this.serial += 1;
    const word = WORDS[this.serial % WORDS.length]!;
    return `${this.name} 第${this.serial}篇 ${word} ${Math.random().toString(36).slice(2)}`;
  }

  async addNote(): Promise<void> {
    const content = this.content();
    const reply = await this.call('POST add', this.api('/api/note/add'), {
      method: 'POST',
      form: { book_id: this.book, content, imgs: '', bookmark_id: '0' },
    });
    // Reached only after the acknowledgement: an add that fails leaves no ledger entry, as its id
    // is unknown.
    const id = String(reply.id);
    this.own.push(id);
    this.ledger.notes.set(id, { contents: new Set([content]), mayBeGone: false });
    this.ledger.acknowledged += 1;
  }

  private pick(): string | null {
    return this.own.length === 0 ? null : this.own[Math.floor(Math.random() * this.own.length)]!;
  }

  async editNote(): Promise<void> {
    const id = this.pick();
    if (id === null) return this.addNote();
    const content = this.content();
    const entry = this.ledger.notes.get(id)!;
    // Added before the request goes out, because an edit without an answer may still have been
    // applied; both old and new contents are then acceptable. Once acknowledged, the set shrinks
    // to the new content alone.
    entry.contents.add(content);
    await this.call('POST edit', this.api('/api/note/edit'), {
      method: 'POST',
      form: { id, book_id: this.book, content },
    });
    entry.contents = new Set([content]);
    this.ledger.acknowledged += 1;
  }

  async deleteNote(): Promise<void> {
    const id = this.pick();
    if (id === null) return this.addNote();
    // Marked before sending for the same reason: if no answer comes, the entry stays and the check
    // accepts the note as present or missing.
    this.ledger.notes.get(id)!.mayBeGone = true;
    // Dropped from `own` before the request, so later edits and deletes don't pick a note that may
    // be gone.
    this.own.splice(this.own.indexOf(id), 1);
    await this.call('POST del', this.api('/api/note/del'), { method: 'POST', form: { id } });
    this.ledger.notes.delete(id);
    this.ledger.deleted.add(id);
    this.ledger.acknowledged += 1;
  }

  async list(): Promise<void> {
    await this.call('GET getList', this.api('/api/note/getList', { book_id: this.book, p: '1' }));
  }

  async search(): Promise<void> {
    const keyword = WORDS[Math.floor(Math.random() * WORDS.length)]!;
    await this.call('GET getList (search)', this.api('/api/note/getList', { keyword }));
  }

  async shelf(): Promise<void> {
    await this.call('GET bookList', this.api('/api/note/bookList'));
  }

  async upload(): Promise<void> {
    this.serial += 1;
    // `serial` makes the name new for each upload of this client, so one upload doesn't overwrite
    // another.
    const filename = `img/proof-${this.name}-${this.serial}.png`;
    const grant = await this.call(
      'GET getQiNiuToken',
      this.api('/api/file/getQiNiuToken', { filename }),
    );
    // Builds the multipart body by hand: the token and key fields, then the file, then the closing
    // boundary. The CRLFs and leading dashes are part of the format, and `BOUNDARY` must equal the
    // one in the Content-Type header.
    const head = [
      ['token', String(grant.token)],
      ['key', filename],
    ]
      .map(
        ([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('');
    const body = Buffer.concat([
      Buffer.from(
        `${head}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    // The upload goes to the host named in the grant; its trailing slash is cut because the path
    // already is `/`.
    const stored = await this.call(
      'POST upload host',
      '/',
      { method: 'POST', base: String(grant.upHost).replace(/\/$/, ''), body },
      { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    );
    this.ledger.files.set(String(stored.key), PNG.length);
    this.ledger.acknowledged += 1;
  }
}
