// The three backend calls the public page makes without a signed-in user. The page's light entry
// speaks them over plain fetch, so a client's phone does not load the signed-in app's client.

export interface PublicBookingBackend {
  /** A database function; answers its JSON. */
  rpc(fn: string, args: Record<string, unknown>): Promise<unknown>;
  /** An edge function called with POST; answers its JSON. */
  invoke(fn: string, body: Record<string, unknown>): Promise<unknown>;
  /** Stores bytes in a bucket without overwriting. */
  upload(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

/** A refusal of the backend, with the server's own message in its text. */
export class PublicBackendError extends Error {
  constructor(
    readonly kind: 'database' | 'storage' | 'function' | 'network',
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
  override toString(): string {
    const label = {
      database: 'BackendQueryError',
      storage: 'StorageError',
      function: 'EdgeFunctionError',
      network: 'NetworkError',
    }[this.kind];
    return `${label}(message: ${this.message}, status: ${this.status})`;
  }
}

async function bodyMessage(res: Response): Promise<string> {
  try {
    const text = await res.text();
    try {
      const json = JSON.parse(text) as { message?: unknown; error?: unknown };
      return String(json.message ?? json.error ?? text);
    } catch {
      return text;
    }
  } catch {
    return res.statusText;
  }
}

export function createFetchPublicBookingBackend(
  baseUrl: string,
  key: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): PublicBookingBackend {
  const base = baseUrl.replace(/\/+$/, '');
  const headers = { apikey: key, authorization: `Bearer ${key}` };
  const send = async (
    kind: PublicBackendError['kind'],
    url: string,
    init: RequestInit,
  ): Promise<Response> => {
    let res: Response;
    try {
      res = await fetchImpl(url, init);
    } catch (e) {
      throw new PublicBackendError('network', `network connection failed: ${(e as Error)?.message ?? e}`);
    }
    if (!res.ok) throw new PublicBackendError(kind, await bodyMessage(res), res.status);
    return res;
  };
  return {
    async rpc(fn, args) {
      const res = await send('database', `${base}/rest/v1/rpc/${encodeURIComponent(fn)}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(args),
      });
      return res.json();
    },
    async invoke(fn, body) {
      const res = await send('function', `${base}/functions/v1/${encodeURIComponent(fn)}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async upload(bucket, path, bytes, contentType) {
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      await send('storage', `${base}/storage/v1/object/${encodeURIComponent(bucket)}/${encoded}`, {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': contentType,
          'cache-control': 'max-age=3600',
          'x-upsert': 'false',
        },
        body: bytes as BodyInit,
      });
    },
  };
}
