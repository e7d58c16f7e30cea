import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Guide } from './pages/Guide';
import { noteRoutes } from './pages/note/routes';
import type { RouteResolver } from './platform/navigator';
import type { RouteArgs, RouteBuilder } from './routeTypes';

type PageModule = Record<string, unknown>;

// Every page file is its own chunk, so the first bundle holds only the shell and the guide.
const pageModules = import.meta.glob<PageModule>([
  './pages/MainPage.tsx',
  './pages/Search.tsx',
  './pages/user/*.tsx',
  './widgets/CropImageWidget.tsx',
  './widgets/SelectLocation.tsx',
  './widgets/FileSelect.tsx',
  '!./**/*.test.tsx',
]);

/** A builder for the named export of a page file; null while that file does not exist. */
function page(file: string, exportName: string, withArgs = false): RouteBuilder | null {
  const load = pageModules[file];
  if (load === undefined) return null;
  const Page = lazy(async () => {
    const module = await load();
    const component = module[exportName];
    if (typeof component !== 'function') throw new Error(`${file} has no page ${exportName}`);
    return { default: component as ComponentType };
  });
  return (args?: RouteArgs) => {
    if (withArgs && args !== undefined) console.log(args);
    return <Page />;
  };
}

function table(entries: Record<string, RouteBuilder | null>): Record<string, RouteBuilder> {
  const routes: Record<string, RouteBuilder> = {};
  for (const [name, builder] of Object.entries(entries))
    if (builder !== null) routes[name] = builder;
  return routes;
}

export interface RouteSettings {
  name: string;
  /** null or absent when the navigation carried no arguments. */
  arguments?: RouteArgs | null;
}

export class Router {
  /** Route name → page. Pages read their arguments through the navigator. */
  static routers: Record<string, RouteBuilder> = {
    ...table({
      '/': page('./pages/MainPage.tsx', 'MainPage'),
      '/guide': () => <Guide />,
      '/login': page('./pages/user/Login.tsx', 'Login'),
      '/loginSms': page('./pages/user/LoginSms.tsx', 'LoginSms'),
      '/regist': page('./pages/user/Regist.tsx', 'Regist', true),
      '/forgotPass': page('./pages/user/ForgotPass.tsx', 'ForgotPass', true),
      '/agreement': page('./pages/user/Agreement.tsx', 'Agreement'),
      '/about': page('./pages/user/About.tsx', 'About'),
      '/user/help': page('./pages/user/Help.tsx', 'Help'),
      '/setting': page('./pages/user/Setting.tsx', 'Setting'),
      '/feedback': page('./pages/user/Feedback.tsx', 'Feedback'),
      '/feedbackList': page('./pages/user/FeedbackList.tsx', 'FeedbackList'),
      '/user/profile': page('./pages/user/Profile.tsx', 'Profile'),
      '/widgets/cropImage': page('./widgets/CropImageWidget.tsx', 'CropImageWidget'),
      '/search': page('./pages/Search.tsx', 'Search'),
      '/widget/selectLocation': page('./widgets/SelectLocation.tsx', 'SelectLocation'),
      '/fileSelect': page('./widgets/FileSelect.tsx', 'FileSelect'),
    }),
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
    Router.onGenerateRoute({ name, arguments: args });
}
