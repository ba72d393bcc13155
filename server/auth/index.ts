import type { HttpHandler } from '../context';
import { sendJson } from '../context';

export const authHandler: HttpHandler = async (_req, res) => {
  sendJson(res, 501, { message: 'auth is not served yet' });
};
