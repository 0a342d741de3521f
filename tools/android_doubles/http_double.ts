// Capacitor's native HTTP (com.getcapacitor.plugin.CapacitorHttp with its HttpRequestHandler): the
// request leaves from the native side, so no CORS rule applies; a "blob" answer comes back as
// base64 text, and the headers as one object. Runs in Node (it fetches for real).
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export class HttpDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/android', version: '8.6.2' };
  readonly requested: string[] = [];

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['request', 'get']);
  }

  async request(options: Options, method?: string): Promise<Record<string, unknown>> {
    const url = options.url;
    if (typeof url !== 'string') throw new NativeRejection('Must provide a URL');
    this.requested.push(url);
    const headers = (options.headers ?? {}) as Record<string, string>;
    let response: Response;
    try {
      response = await fetch(url, { method: method ?? String(options.method ?? 'GET'), headers });
    } catch (error) {
      throw new NativeRejection(error instanceof Error ? error.message : String(error));
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));
    const responseType = String(options.responseType ?? 'json');
    const body = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const data =
      responseType === 'blob' || responseType === 'arraybuffer'
        ? body.toString('base64')
        : type.includes('application/json')
          ? (JSON.parse(body.toString('utf8')) as unknown)
          : body.toString('utf8');
    return { status: response.status, headers: responseHeaders, url: response.url, data };
  }

  get(options: Options): Promise<Record<string, unknown>> {
    return this.request(options, 'GET');
  }
}
