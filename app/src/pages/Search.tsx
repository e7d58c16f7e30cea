/*
 * Draws the search page over a SearchState, which holds the text and the history and opens the
 * results. The form and the buttons for recent keywords both go through the local submit, which
 * drops the focus before handing the keyword on. The history is loaded when the page opens.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../platform/navigator';
import { MyWidgets } from '../widgets/MyWidgets';
import { SearchField } from '../widgets/SearchField';
import { usePageState } from '../state/pageStateHook';
import { defaultSearchDeps, SearchState } from './SearchState';
import './search.css';

/** "/search": the keyword field and the recent keywords. */
export function Search() {
  const input = useRef<HTMLInputElement>(null);
  const nav = useNavigator();
  const state = usePageState(
    () => new SearchState(defaultSearchDeps(nav)),
    (s) => {
      // Not awaited: the page shows an empty history until the store answers, and load handles a
      // failed read itself.
      void s.load();
    },
  );
  // The empty list makes this run on mounting only, so later redraws do not pull the focus back.
  useEffect(() => input.current?.focus(), []);
  const submit = (keyword: string) => {
    // Moving the focus away closes the keyboard.
    if (keyword !== '' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    // An empty keyword is passed on too; the state ignores it, and the field keeps its focus.
    state.submit(keyword);
  };
  const top = MyWidgets.getTop();
  return (
    <div className="search-page">
      {MyWidgets.headerWidget('搜索', { showBack: true })}
      <div className="search-body" style={{ top: top + 48 }}>
        <form
          className="search-box"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit(state.currentText);
          }}
        >
          <SearchField
            inputRef={input}
            enterKeyHint="search"
            label="搜索笔记"
            clearLabel="清除"
            clearClassName="search-clear"
            iconSize={30}
            clearIconSize={20}
            clearIconColor="#666666"
            value={state.currentText}
            onChange={(text) => state.setText(text)}
          />
        </form>
        <h2 className="search-heading">最近搜索</h2>
        {state.history.length === 0 ? (
          <div className="search-empty">暂无记录</div>
        ) : (
          <ul className="search-history" aria-label="最近搜索">
            {state.history.map((keyword) => (
              <li key={keyword}>
                <button type="button" onClick={() => submit(keyword)}>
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
