import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteBuilder } from '../../routeTypes';

const Search = lazy(() => import('../Search'));
const NoteList = lazy(() => import('./NoteList'));
const BookDetail = lazy(() => import('./BookDetail'));
const BookAdd = lazy(() => import('./BookAdd'));

function page(Page: LazyExoticComponent<ComponentType>): RouteBuilder {
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** Routes of the notebook and note pages; each page loads with its first visit. */
export const noteRoutes: Record<string, RouteBuilder> = {
  '/search': page(Search),
  '/note/noteList': page(NoteList),
  '/note/bookDetail': page(BookDetail),
  '/note/bookAdd': page(BookAdd),
  '/note/bookEdit': page(BookAdd),
};
