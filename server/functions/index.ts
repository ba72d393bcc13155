import type { HttpHandler } from '../context';
import { sendJson } from '../context';

export const functionsHandler: HttpHandler = async (_req, res) => {
  sendJson(res, 501, { message: 'functions is not served yet' });
};
