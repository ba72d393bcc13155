import type { HttpHandler } from '../context';
import { sendJson } from '../context';

export const storageHandler: HttpHandler = async (_req, res) => {
  sendJson(res, 501, { message: 'storage is not served yet' });
};
