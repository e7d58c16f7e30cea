import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Guide } from './pages/Guide';
import { noteRoutes } from './pages/note/routes';
import type { RouteResolver } from './platform/navigator';
import type { RouteArgs, RouteBuilder } from './routeTypes';
import { photoPreviewRoute } from './widgets/imgPreview';

/** A page whose code can be fetched before it is opened. */
type PageRoute = RouteBuilder & { prefetch?: () => void };

// Every page file is its own chunk, so the first bundle holds only the shell and the guide.
function page(load: () => Promise<ComponentType>, withArgs = false): PageRoute {
  let loading: Promise<ComponentType> | null = null;
  const once = () => (loading ??= load());
  const Page = lazy(async () => ({ default: await once() }));
  const route: PageRoute = (args?: RouteArgs) => {
    if (withArgs && args !== undefined) console.log(args);
    return <Page />;
  };
  route.prefetch = () => {
    // A failed early fetch is tried again when the page opens.
    once().catch(() => {
      loading = null;
    });
  };
  return route;
}

// Pushed by `Common.imgPreview` only, so it stays out of the route table.
const photoPreview = page(async () => (await import('./widgets/PhotoPreview')).PhotoPreview);

export interface RouteSettings {
  name: string;
  /** null or absent when the navigation carried no arguments. */
  arguments?: RouteArgs | null;
}

export class Router {
  /** Route name → page. Pages read their arguments through the navigator. */
  static routers: Record<string, PageRoute> = {
    '/': page(async () => (await import('./pages/MainPage')).MainPage),
    '/guide': () => <Guide />,
    '/login': page(async () => (await import('./pages/user/Login')).Login),
    '/loginSms': page(async () => (await import('./pages/user/LoginSms')).LoginSms),
    '/regist': page(async () => (await import('./pages/user/Regist')).Regist, true),
    '/forgotPass': page(async () => (await import('./pages/user/ForgotPass')).ForgotPass, true),
    '/agreement': page(async () => (await import('./pages/user/Agreement')).Agreement),
    '/about': page(async () => (await import('./pages/user/About')).About),
    '/user/help': page(async () => (await import('./pages/user/Help')).Help),
    '/user/profile': page(async () => (await import('./pages/user/Profile')).Profile),
    '/widgets/cropImage': page(
      async () => (await import('./widgets/CropImageWidget')).CropImageWidget,
    ),
    '/setting': page(async () => (await import('./pages/user/Setting')).Setting),
    '/feedback': page(async () => (await import('./pages/user/Feedback')).Feedback),
    '/feedbackList': page(async () => (await import('./pages/user/FeedbackList')).FeedbackList),
    '/widget/selectLocation': page(
      async () => (await import('./widgets/selectLocation/SelectLocation')).SelectLocation,
    ),
    // No page opens the file browser; callers reach it by name and await the chosen paths.
    '/fileSelect': page(async () => (await import('./widgets/fileSelect/FileSelect')).FileSelect),
    ...noteRoutes,
  };

  /** Starts loading a route's code without opening it. */
  static prefetch(name: string): void {
    Router.routers[name]?.prefetch?.();
  }

  /** The page for a route name, or null (nothing opens) for a name not in the table. */
  static onGenerateRoute(settings: RouteSettings): ReactNode | null {
    const builder = Router.routers[settings.name];
    console.log(`===onGenerateRoute::${settings.name}=====================`);
    if (builder === undefined) return null;
    const content =
      settings.arguments === undefined || settings.arguments === null
        ? builder()
        : builder(settings.arguments);
    return <Suspense fallback={null}>{content}</Suspense>;
  }

  /** The navigator's resolver. */
  static readonly resolve: RouteResolver = (name, args) =>
    name === photoPreviewRoute ? (
      <Suspense fallback={null}>{photoPreview(args)}</Suspense>
    ) : (
      Router.onGenerateRoute({ name, arguments: args })
    );
}
