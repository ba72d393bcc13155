import type { HttpHandler } from '../context';
import { sendJson } from '../context';

export const restHandler: HttpHandler = async (_req, res) => {
  sendJson(res, 501, { message: 'rest is not served yet' });
};
