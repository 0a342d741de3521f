// How an answer goes on the wire, including the deliberately broken forms.
import type { ServerResponse } from 'node:http';
import { corsHeaders } from '../http_kit.ts';
import type { FaultName } from './faults.ts';
import type { JsonObject } from './answers.ts';

type BodyEncoding = 'utf8' | 'latin1' | 'utf16' | 'noCharset';

/** JSON text with every character above U+00FF escaped, so it fits ISO-8859-1 without loss. */
function latin1Json(text: string): string {
  return text.replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function encodeBody(text: string, encoding: BodyEncoding): { bytes: Buffer; contentType: string } {
  switch (encoding) {
    case 'latin1':
      return {
        bytes: Buffer.from(latin1Json(text), 'latin1'),
        contentType: 'application/json; charset=ISO-8859-1',
      };
    case 'utf16':
      return { bytes: Buffer.from(text, 'utf16le'), contentType: 'application/json; charset=UTF-16LE' };
    case 'noCharset':
      return { bytes: Buffer.from(text, 'utf8'), contentType: 'application/json' };
    case 'utf8':
      return { bytes: Buffer.from(text, 'utf8'), contentType: 'application/json; charset=UTF-8' };
  }
}

export function sendApiBody(
  res: ServerResponse,
  status: number,
  text: string,
  encoding: BodyEncoding = 'utf8',
): void {
  const { bytes, contentType } = encodeBody(text, encoding);
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'private',
    Vary: 'Origin, X-Origin, Referer',
  });
  res.end(bytes);
}

/** Puts a number where the app expects text, at the first place the answer offers. */
function breakType(body: JsonObject): void {
  const items = body.items;
  const item = Array.isArray(items) ? (items[0] as JsonObject | undefined) : undefined;
  const nested = (obj: unknown, key: string): JsonObject | undefined => {
    const value = obj && typeof obj === 'object' ? (obj as JsonObject)[key] : undefined;
    return value && typeof value === 'object' ? (value as JsonObject) : undefined;
  };
  const targets: [JsonObject | undefined, string][] = [
    [nested(item, 'snippet'), 'title'],
    [nested(nested(item, 'brandingSettings'), 'channel'), 'title'],
    [nested(item, 'statistics'), 'viewCount'],
  ];
  for (const [target, key] of targets) {
    if (target && key in target) {
      target[key] = 12345;
      return;
    }
  }
  if (item) item.kind = 12345;
  else body.etag = 12345;
}

/** Applies the faults that change a success body; returns the wire encoding to use. */
export function shapeBody(body: JsonObject, fault: FaultName | null): BodyEncoding {
  switch (fault) {
    case 'noItems':
      delete body.items;
      delete body.nextPageToken;
      if (body.pageInfo) body.pageInfo = { ...(body.pageInfo as JsonObject), totalResults: 0 };
      return 'utf8';
    case 'emptyItems':
      body.items = [];
      delete body.nextPageToken;
      if (body.pageInfo) body.pageInfo = { ...(body.pageInfo as JsonObject), totalResults: 0 };
      return 'utf8';
    case 'noPageInfo':
      delete body.pageInfo;
      return 'utf8';
    case 'wrongType':
      breakType(body);
      return 'utf8';
    case 'latin1':
    case 'utf16':
    case 'noCharset':
      return fault;
    default:
      return 'utf8';
  }
}

/** Cut inside the top-level object, so the text can never parse. */
export function truncateJson(text: string): string {
  return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
}
