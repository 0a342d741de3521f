// One ordered record of the calls that the test fakes receive, shared across services so a test
// can check the order across them (e.g. ads initialise, set volume, update request configuration).

export interface Call {
  readonly service: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

export class CallLog {
  readonly calls: Call[] = [];

  record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** "service.method" for every call, in order; optionally only those of one service. */
  names(service?: string): string[] {
    return this.calls
      .filter((c) => service === undefined || c.service === service)
      .map((c) => `${c.service}.${c.method}`);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** A promise the test settles when it wants to. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
