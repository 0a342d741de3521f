// Capacitor's native HTTP (com.getcapacitor.plugin.CapacitorHttp with its HttpRequestHandler): the
// request leaves from the native side, so no CORS rule applies; a "blob" answer comes back as
// base64 text, and the headers as one object.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export class HttpDouble extends PluginDouble {
  readonly id = 'CapacitorHttp';
  readonly requested: string[] = [];

  private async request(call: PluginCall, method?: string): Promise<void> {
    const url = call.string('url');
    if (url === undefined) return call.reject('Must provide a URL');
    this.requested.push(url);
    const headers = (call.options.headers ?? {}) as Record<string, string>;
    let response: Response;
    try {
      response = await fetch(url, { method: method ?? call.string('method') ?? 'GET', headers });
    } catch (error) {
      return call.reject(error instanceof Error ? error.message : String(error));
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));
    const responseType = call.string('responseType') ?? 'json';
    const body = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const data =
      responseType === 'blob' || responseType === 'arraybuffer'
        ? body.toString('base64')
        : type.includes('application/json')
          ? (JSON.parse(body.toString('utf8')) as unknown)
          : body.toString('utf8');
    call.resolve({ status: response.status, headers: responseHeaders, url: response.url, data });
  }

  protected readonly methods = {
    request: (call: PluginCall) => this.request(call),
    get: (call: PluginCall) => this.request(call, 'GET'),
  };
}
