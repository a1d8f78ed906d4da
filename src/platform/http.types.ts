// The HTTP request function every backend client sends through.

export type HttpRequest = Readonly<{
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
}>;

/** The part of a reply the clients read. */
export type HttpReply = Readonly<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/** Completes with any reply, whatever its status; throws only when no reply came at all. No time-out. */
export type HttpFetch = (url: string, request?: HttpRequest) => Promise<HttpReply>;
