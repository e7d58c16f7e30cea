import { useEffect, useRef } from 'react';
import { navigator } from '../platform/navigator';
import { MyWidgets } from '../widgets/MyWidgets';
import { Common } from '../utils/Common';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { PageState, usePageState } from './PageState';
import {
  decodeSearchHistory,
  encodeSearchHistory,
  recordKeyword,
  searchHistoryKey,
} from './searchHistory';
import './search.css';

export class SearchState extends PageState {
  history: string[] = [];
  currentText = '';

  async load(): Promise<void> {
    let history: string[] = [];
    try {
      history = decodeSearchHistory(await Common.cache(searchHistoryKey));
    } catch {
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
    // Moving the focus away closes the keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this.setState(() => (this.history = recordKeyword(this.history, keyword)));
    void this.up();
    void Common.setTimeout(
      () => {
        void navigator().push('/note/noteList', { keyword });
      },
      0,
      100,
    );
  }

  /** `up`: writes the history to the store. */
  up(): Promise<string> {
    return Common.cache(searchHistoryKey, encodeSearchHistory(this.history)).catch(() => '');
  }
}

/** "/search": the keyword field and the recent keywords. */
export function Search() {
  const input = useRef<HTMLInputElement>(null);
  const state = usePageState(
    () => new SearchState(),
    (s) => {
      void s.load();
    },
  );
  useEffect(() => input.current?.focus(), []);
  const top = MyWidgets.getTop();
  return (
    <div className="search-page">
      {MyWidgets.headerWidget('搜索', { showBack: true })}
      <div className="search-body" style={{ top: top + 48 }}>
        <form
          className="search-box"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            state.submit(state.currentText);
          }}
        >
          <MaterialIcon name="search" size={30} color="#999999" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索笔记"
            placeholder="搜索笔记"
            value={state.currentText}
            onChange={(e) => state.setText(e.target.value)}
          />
          {state.currentText !== '' && (
            <button
              type="button"
              className="search-clear"
              aria-label="清除"
              onClick={() => state.setText('')}
            >
              <MaterialIcon name="close" size={20} color="#666666" />
            </button>
          )}
        </form>
        <h2 className="search-heading">最近搜索</h2>
        {state.history.length === 0 ? (
          <div className="search-empty">暂无记录</div>
        ) : (
          <ul className="search-history" aria-label="最近搜索">
            {state.history.map((keyword) => (
              <li key={keyword}>
                <button type="button" onClick={() => state.submit(keyword)}>
                  {keyword}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export default Search;
