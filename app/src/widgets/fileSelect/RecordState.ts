import { PageState } from '../../state/PageState';
import { platform } from '../../platform';
import type { FileStat, FileSystem } from '../../platform/fileSystem/types';
import type { FileWalker, WalkRun } from '../../platform/fileWalk/types';
import { navigator, type Navigator } from '../../platform/navigator';
import type { PermissionKind, PermissionService } from '../../platform/permissions/types';
import type { RouteArgs } from '../../routeTypes';
import { getExternalPath } from '../../utils/directories';
import { extensionsFor, FileType } from './fileType';

/** A file the walk found; its length and time are read when its row is shown. */
export class FileItem {
  readonly name: string;

  constructor(readonly path: string) {
    this.name = path.slice(path.lastIndexOf('/') + 1);
  }
}

export class FileTab {
  readonly files: FileItem[] = [];
  count = 0;

  constructor(
    readonly index: number,
    readonly label: string,
    /** Fragment of the path that puts a file in this tab; "all" for the first tab. */
    readonly dir: string,
  ) {}

  takes(file: FileItem): boolean {
    return this.index === 0 || file.path.includes(this.dir);
  }

  fileAdd(file: FileItem): void {
    this.files.push(file);
    this.count = this.files.length;
  }
}

const tabRows: ReadonlyArray<readonly [label: string, dir: string]> = [
  ['全部', 'all'],
  ['Scrivane', 'com.varnex.scribora'],
  ['微信', 'com.tencent.mm/MicroMsg'],
  ['QQ', 'com.tencent.mobileqq/Tencent'],
  ['百度网盘', 'BaiduNetdisk'],
  ['喜马拉雅', 'com.ximalaya.ting.android'],
  ['西瓜视频', 'com.ss.android.article.video'],
];

/** Asked for together when the page opens; the answers do not matter, only that they came. */
const asked: readonly PermissionKind[] = ['microphone', 'storage', 'mediaLibrary'];

export interface RecordDeps {
  /** The route arguments: "type" (`FileType`) and "isMulti". */
  args?: RouteArgs | undefined;
  nav: Pick<Navigator, 'pop'>;
  permissions: PermissionService;
  fileWalker: FileWalker;
  fileSystem: Pick<FileSystem, 'stat'>;
  /** Root of the walk. */
  externalPath: () => Promise<string | null>;
  /** Runs `flush` before the next frame; what arrives in between is drawn together. */
  nextFrame: (flush: () => void) => void;
  log: (line: string) => void;
}

export function defaultRecordDeps(): RecordDeps {
  return {
    nav: { pop: (result) => navigator().pop(result) },
    permissions: platform().permissions,
    fileWalker: platform().fileWalker,
    fileSystem: platform().fileSystem,
    externalPath: () => getExternalPath(),
    nextFrame: (flush) => void requestAnimationFrame(flush),
    log: (line) => console.log(line),
  };
}

/** The file browser: audio or video files found by a background walk, sorted into tabs. */
export class RecordState extends PageState {
  readonly type: FileType;
  readonly isMulti: boolean;
  tabs: FileTab[] = [];
  currentTab = 0;
  /** Root of the walk, once known. */
  dir: string | null = null;
  keyword = '';
  allFiles: FileItem[] = [];
  /** Chosen paths, in the order chosen. */
  selected: string[] = [];
  walking = false;
  /** Length and modification time per path; null when the file could not be read. */
  readonly info = new Map<string, FileStat | null>();

  private readonly deps: RecordDeps;
  private run: WalkRun | null = null;
  /** Bumped on every open and close, so answers meant for an earlier opening are dropped. */
  private session = 0;
  private arrived: string[] = [];
  private framePending = false;
  private readonly reading = new Set<string>();
  private readonly filtered = new Map<
    number,
    { keyword: string; count: number; rows: FileItem[] }
  >();

  constructor(deps: RecordDeps = defaultRecordDeps()) {
    super();
    this.deps = deps;
    this.type = deps.args?.['type'] === FileType.video ? FileType.video : FileType.audio;
    this.isMulti = deps.args?.['isMulti'] === true;
    this.initTab();
  }

  initTab(): void {
    this.tabs = tabRows.map(([label, dir], index) => new FileTab(index, label, dir));
    this.allFiles = [];
    this.filtered.clear();
  }

  /** Page set-up; the returned function runs when the page closes. */
  open(): () => void {
    const session = ++this.session;
    this.initTab();
    this.arrived = [];
    // The walk's start-up overlaps the permission request.
    const unprepare = this.deps.fileWalker.prepare();
    void this.begin(session);
    return () => {
      unprepare();
      this.session++;
      this.run?.stop();
      this.run = null;
      this.arrived = [];
    };
  }

  private async begin(session: number): Promise<void> {
    try {
      await Promise.all(asked.map((kind) => this.deps.permissions.request(kind)));
    } catch (error) {
      this.deps.log(`权限请求失败: ${String(error)}`);
      if (session === this.session) this.deps.nav.pop();
      return;
    }
    // Refused permissions do not stop the walk: what can be read is still listed.
    let dir: string | null;
    try {
      dir = await this.deps.externalPath();
    } catch (error) {
      dir = null;
      this.deps.log(`外部存储目录不可用: ${String(error)}`);
    }
    if (session !== this.session) return;
    this.setState(() => (this.dir = dir));
    if (dir !== null) this._start(dir, session);
  }

  _start(dir: string, session = this.session): void {
    const run = this.deps.fileWalker.start({ dir, extensions: extensionsFor(this.type) }, (path) =>
      this.receive(path, session),
    );
    this.run = run;
    this.setState(() => (this.walking = true));
    const finish = () => {
      if (session !== this.session) return;
      this.run = null;
      this.walking = false;
      this.flush();
    };
    run.done.then(finish, (error: unknown) => {
      this.deps.log(`文件查找中断: ${error instanceof Error ? error.message : String(error)}`);
      finish();
    });
  }

  private receive(path: string, session: number): void {
    if (session !== this.session) return;
    this.arrived.push(path);
    this.soon();
  }

  /** One redraw per frame, however many paths or file details came in meanwhile. */
  private soon(): void {
    if (this.framePending) return;
    this.framePending = true;
    this.deps.nextFrame(() => {
      this.framePending = false;
      // Closing empties `arrived`, so a frame that fires after it takes in nothing.
      this.flush();
    });
  }

  /** Takes in what arrived since the last frame, in arrival order. */
  private flush(): void {
    const paths = this.arrived;
    this.arrived = [];
    this.setState(() => {
      for (const path of paths) {
        const file = new FileItem(path);
        this.allFiles.push(file);
        for (const tab of this.tabs) if (tab.takes(file)) tab.fileAdd(file);
      }
    });
  }

  setTab(index: number): void {
    if (index === this.currentTab || index < 0 || index >= this.tabs.length) return;
    this.setState(() => (this.currentTab = index));
  }

  setKeyword(keyword: string): void {
    this.setState(() => (this.keyword = keyword));
  }

  /** The rows a tab shows: its files, without those whose name lacks the keyword. */
  rowsOf(tab: FileTab): readonly FileItem[] {
    if (this.keyword === '') return tab.files;
    const cached = this.filtered.get(tab.index);
    if (cached !== undefined && cached.keyword === this.keyword && cached.count === tab.count) {
      return cached.rows;
    }
    const rows = tab.files.filter((f) => f.name.includes(this.keyword));
    this.filtered.set(tab.index, { keyword: this.keyword, count: tab.count, rows });
    return rows;
  }

  isSelected(path: string): boolean {
    return this.selected.includes(path);
  }

  tapFile(path: string): void {
    this.setState(() => {
      if (!this.isMulti) this.selected = [path];
      else if (this.isSelected(path)) this.selected = this.selected.filter((p) => p !== path);
      else this.selected = [...this.selected, path];
    });
  }

  /** Closes the page with the chosen paths; nothing happens while none is chosen. */
  confirm(): void {
    if (this.selected.length === 0) return;
    this.deps.nav.pop([...this.selected]);
  }

  back(): void {
    this.deps.nav.pop();
  }

  /** Reads the length and time of the files whose rows are on screen. */
  needInfo(paths: readonly string[]): void {
    const session = this.session;
    for (const path of paths) {
      if (this.info.has(path) || this.reading.has(path)) continue;
      this.reading.add(path);
      this.deps.fileSystem.stat(path).then(
        (stat) => this.infoRead(path, stat, session),
        () => this.infoRead(path, null, session),
      );
    }
  }

  private infoRead(path: string, stat: FileStat | null, session: number): void {
    this.reading.delete(path);
    if (session !== this.session) return;
    this.info.set(path, stat);
    this.soon();
  }
}
