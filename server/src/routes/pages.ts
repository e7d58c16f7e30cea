/*
 * Registers the agreement, privacy and help pages and the logo as GET routes. Both page handlers
 * read their query with queryValue, have renderPage build the whole HTML and answer through
 * sendPage, which gives them the same headers. The publisher and the security policy are worked
 * out once, at registration, and shared by the handlers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { helpBody, HELP_TITLE } from '../pages/helpCenter.js';
import { renderSections } from '../pages/html.js';
import { logoPng } from '../pages/logo.js';
import { pageCsp, renderPage } from '../pages/pageShell.js';
import { PRIVACY_POLICY_TITLE, privacyPolicySections } from '../pages/privacyPolicy.js';
import { USER_AGREEMENT_TITLE, userAgreementSections } from '../pages/userAgreement.js';

/**
 * Reads one query parameter as text. A repeated one arrives as an array and its last value wins,
 * so type=a&type=privacy gives "privacy"; a missing or non-text one gives "", so callers can
 * compare without checking for undefined.
 */
function queryValue(query: unknown, name: string): string {
  const v: unknown =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : '';
  const last: unknown = Array.isArray(v) ? (v as unknown[])[v.length - 1] : v;
  return typeof last === 'string' ? last : '';
}

/** The web site pages the app shows in its web view, and the logo of the about page. */
export function registerPageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { publisher, allowedOrigins } = ctx.config;
  const csp = pageCsp(allowedOrigins);

  // With no-cache a browser may keep the page but must ask again before using it, so a changed
  // text shows on the next visit.
  const sendPage = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-cache')
      .send(html);

  app.get('/index/agreement', async (req, reply) => {
    // Any type other than "privacy" shows the user agreement.
    const privacy = queryValue(req.query, 'type') === 'privacy';
    const title = privacy ? PRIVACY_POLICY_TITLE : USER_AGREEMENT_TITLE;
    const sections = privacy ? privacyPolicySections(publisher) : userAgreementSections(publisher);
    const body = `<p class="updated">更新日期：2026年1月1日</p>\n${renderSections(sections)}`;
    const pure = queryValue(req.query, 'pure') === '1';
    return sendPage(reply, renderPage({ title, body, pure, publisher }));
  });

  app.get('/index/help', async (req, reply) => {
    const pure = queryValue(req.query, 'pure') === '1';
    return sendPage(
      reply,
      renderPage({ title: HELP_TITLE, body: helpBody(publisher), pure, publisher }),
    );
  });

  app.get('/public/images/logo.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logoPng()),
  );

  return Promise.resolve();
}
