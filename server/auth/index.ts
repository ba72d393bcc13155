// /auth/v1: the auth service's routes by method and path; each lives in the room of its concern.
import type { HttpHandler } from '../context';
import { HttpError, requireApiKey } from '../context';
import { isDbError, statusForCode } from '../errors';
import { authError } from './core';
import { json, type Route } from './route';
import { getUser, putUser, signup } from './users';
import { logout, token } from './tokens';
import { getVerify, postVerify, recover, resend } from './mailLinks';
import { authorize, authorizeChoice } from './authorize';

const settings: Route = async (_req, res, _url, ctx) => {
  json(res, 200, {
    external: {
      anonymous_users: false,
      apple: false,
      azure: false,
      email: true,
      facebook: false,
      github: false,
      google: true,
      phone: false,
    },
    disable_signup: false,
    mailer_autoconfirm: ctx.config.autoConfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
};

const ROUTES: Record<string, Route> = {
  'POST /signup': signup,
  'POST /token': token,
  'GET /user': getUser,
  'PUT /user': putUser,
  'POST /recover': recover,
  'POST /resend': resend,
  'GET /verify': getVerify,
  'POST /verify': postVerify,
  'POST /logout': logout,
  'GET /settings': settings,
  'GET /authorize': authorize,
  'POST /authorize/google': authorizeChoice,
  'GET /health': async (_q, res) => json(res, 200, { name: 'auth', description: 'local auth service' }),
};

// Reached by the browser itself (mail links, the sign-in redirect and its chooser form), so
// without a key, as the hosted gateway leaves them open.
const OPEN_ROUTES = new Set(['GET /verify', 'POST /verify', 'GET /authorize', 'POST /authorize/google']);

export const authHandler: HttpHandler = async (req, res, url, ctx) => {
  const sub = url.pathname.slice('/auth/v1'.length) || '/';
  const key = `${req.method} ${sub.replace(/\/+$/, '') || '/'}`;
  const route = ROUTES[key] as Route | undefined;
  if (route && !OPEN_ROUTES.has(key)) requireApiKey(req, url, ctx.config);
  try {
    if (!route) throw authError(404, 'not_found', 'Not found');
    await route(req, res, url, ctx);
  } catch (e) {
    if (isDbError(e) && !res.headersSent) {
      // What the caller sent broke a statement (a NUL byte, a value out of range): their mistake.
      const status = statusForCode(e.code, false);
      if (status < 500) {
        json(res, status === 409 ? 422 : 400, {
          code: 'validation_failed',
          error_code: 'validation_failed',
          msg: 'Unable to process request: invalid input',
          message: 'Unable to process request: invalid input',
        });
        return;
      }
    }
    if (e instanceof HttpError && !res.headersSent) {
      const body = e.body as any;
      // Body-size refusals from the shared reader come in the REST shape.
      if (
        body &&
        typeof body === 'object' &&
        typeof body.code === 'string' &&
        body.code.startsWith('PGRST')
      ) {
        json(res, e.status, {
          code: 'request_too_large',
          error_code: 'request_too_large',
          msg: body.message,
          message: body.message,
        });
        return;
      }
      json(res, e.status, body);
      return;
    }
    throw e;
  }
};
