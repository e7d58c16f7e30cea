import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Guide } from './pages/Guide';
import { MainPage } from './pages/MainPage';
import { noteRoutes } from './pages/note/routes';
import type { RouteResolver } from './platform/navigator';
import type { RouteArgs, RouteBuilder } from './routeTypes';
import { photoPreviewRoute } from './widgets/imgPreview';

// Every other page file is its own chunk: the first bundle holds the shell, the guide and the
// shelf, where a signed-in start lands (in a chunk of its own, its code and sheets would be
// asked for only once the bundle had run, round trips after it on a slow link).
function page(load: () => Promise<ComponentType>, withArgs = false): RouteBuilder {
  const Page = lazy(async () => ({ default: await load() }));
  return (args?: RouteArgs) => {
    if (withArgs && args !== undefined) console.log(args);
    return <Page />;
  };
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
  static routers: Record<string, RouteBuilder> = {
    '/': () => <MainPage />,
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
