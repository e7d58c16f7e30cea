/*
 * Holds the text and the recent keywords of the search page. A submitted keyword changes the
 * history in memory first, then the store, and the note list opens after a short delay that does
 * not wait for the write.
 */
import { navigator, type Navigator } from '../platform/navigator';
import { Common } from '../utils/Common';
import { PageState } from '../state/PageState';
import {
  decodeSearchHistory,
  encodeSearchHistory,
  recordKeyword,
  searchHistoryKey,
} from './searchHistory';

/** What the search page works with; tests hand in fakes. */
export interface SearchDeps {
  nav: Pick<Navigator, 'push'>;
  common: Pick<typeof Common, 'cache' | 'setTimeout'>;
}

export function defaultSearchDeps(nav: Pick<Navigator, 'push'> = navigator()): SearchDeps {
  return { nav, common: Common };
}

export class SearchState extends PageState {
  history: string[] = [];
  currentText = '';

  constructor(private readonly deps: SearchDeps = defaultSearchDeps()) {
    super();
  }

  async load(): Promise<void> {
    let history: string[] = [];
    try {
      history = decodeSearchHistory(await this.deps.common.cache(searchHistoryKey));
    } catch {
      // A store that cannot be read counts as an empty history, so the page still works.
      history = [];
    }
    this.setState(() => (this.history = history));
  }

  setText(text: string): void {
    this.setState(() => (this.currentText = text));
  }

  /** `_submit`: remembers the keyword and opens its notes 100 ms later. */
  submit(keyword: string): void {
    if (keyword === '') return;
    // Has to come before up(), which writes whatever this.history holds at that moment.
    this.setState(() => (this.history = recordKeyword(this.history, keyword)));
    void this.up();
    void this.deps.common.setTimeout(
      () => {
        void this.deps.nav.push('/note/noteList', { keyword });
      },
      0,
      100,
    );
  }

  /** `up`: writes the history to the store. */
  up(): Promise<string> {
    // A failed write is dropped: the keyword stays in memory and the search goes on.
    return this.deps.common
      .cache(searchHistoryKey, encodeSearchHistory(this.history))
      .catch(() => '');
  }
}
