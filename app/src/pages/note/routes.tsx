import { lazy } from 'react';
import type { RouteBuilder } from '../../routeTypes';

// Each page loads with its first visit; the route generator supplies the Suspense boundary.
const Search = lazy(() => import('../Search'));
const NoteList = lazy(() => import('./NoteList'));
const BookDetail = lazy(() => import('./BookDetail'));
const BookAdd = lazy(() => import('./BookAdd'));
const NoteAdd = lazy(() => import('./NoteAdd'));

/** Routes of the notebook and note pages. */
export const noteRoutes: Record<string, RouteBuilder> = {
  '/search': () => <Search />,
  '/note/noteList': () => <NoteList />,
  '/note/bookDetail': () => <BookDetail />,
  '/note/bookAdd': () => <BookAdd />,
  '/note/bookEdit': () => <BookAdd />,
  '/note/noteAdd': () => <NoteAdd />,
};
