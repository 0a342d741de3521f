// The paging block, alike in both answers; each model exports it as its own `PageInfo`.
import { orNull, readInt, type Fields, type JsonObject, type JsonOut } from './json_read.ts';

export class PageInfo {
  totalResults?: number;
  resultsPerPage?: number;

  constructor(init: Fields<PageInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PageInfo {
    return new PageInfo({
      totalResults: readInt(json, 'totalResults'),
      resultsPerPage: readInt(json, 'resultsPerPage'),
    });
  }

  toJson(): JsonOut {
    return { totalResults: orNull(this.totalResults), resultsPerPage: orNull(this.resultsPerPage) };
  }
}
