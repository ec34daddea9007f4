// What the server hands to the handlers, below them all: the API and control routes and every feature
// read these, so none of them imports another to know a request's shape.

/** A request to the API under /api/. */
export interface ApiRequest {
  method: string;
  /** Decoded path segments below /api/. */
  segments: string[];
  body: unknown;
  /** Query of the request URL. */
  query: URLSearchParams;
  sessionId: string | undefined;
  /** Origin at which the browser reaches the stand-in itself, for pages it serves (the payment provider's). */
  origin?: string;
}

/** A request to the test-only surface under /__stand-in/. */
export interface ControlRequest {
  method: string;
  route: string;
  body: unknown;
  query: URLSearchParams;
}
