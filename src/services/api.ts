import { apiBaseUrl } from '@/config';
import { debugLog } from '@/helper/diagnostics';
import type { UploadFile } from '@/platform/upload';
import { appendFile } from '@/platform/uploadFile';

import { canonicalJson, type IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

/**
 * The request layer: the only place in the app that calls fetch. Services describe a call
 * (method, path, header set, body) and get back the status with the body to decode.
 */

export type ServiceResult<Payload extends object = object> = {
  success: boolean;
  message?: string;
} & Payload;

/** Which headers go with a request. */
export type HeaderSet = {
  /** "always": "Bearer <stored token>" even when none is stored; "whenStored": only with a non-empty token. */
  authorization: 'always' | 'whenStored' | 'never';
  accept: boolean;
  /** "withJsonBody": "Content-Type: application/json" only when the body is JSON. */
  jsonContentType: 'withJsonBody' | 'always' | 'never';
};

export const headerSets = {
  /** Authorization, Accept, and Content-Type on JSON bodies. */
  authHeaders: { authorization: 'always', accept: true, jsonContentType: 'withJsonBody' },
  /** The session-creating calls: no token yet. */
  acceptOnly: { authorization: 'never', accept: true, jsonContentType: 'never' },
  /** Bodiless calls that still announce JSON. */
  authHeadersWithJsonType: { authorization: 'always', accept: true, jsonContentType: 'always' },
  /** Token only when one is stored. */
  optionalAuthJson: { authorization: 'whenStored', accept: true, jsonContentType: 'always' },
  authorizationOnly: { authorization: 'always', accept: false, jsonContentType: 'never' },
  authJsonNoAccept: { authorization: 'always', accept: false, jsonContentType: 'withJsonBody' },
} as const satisfies Record<string, HeaderSet>;

export type RequestBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; field: string; file: UploadFile };

export type ApiRequest = {
  method: 'GET' | 'POST';
  /** Relative to apiBaseUrl, starting with "/". */
  path: string;
  query?: Record<string, string>;
  headers?: HeaderSet;
  body?: RequestBody;
  /** The token to send; read from the secure store at call time when not given. */
  token?: string | null;
  /**
   * For a request that moves money or files an application: the keys of its screen's intents. The
   * request then carries "Idempotency-Key", and an attempt that gets no reply throws NoReplyError.
   */
  intent?: IntentKeys;
};

/** Shown when a request that moves money got no reply: it may or may not have gone through. */
export const OUTCOME_UNKNOWN =
  'No answer came back, so it is not known yet whether this went through. Check Transaction Reports before trying again.';

/**
 * A money request whose reply never arrived (the connection dropped, the request timed out): the
 * back end may have booked it. Trying the same form again sends the same key, so it books once.
 */
export class NoReplyError extends Error {
  constructor(cause: unknown) {
    super(OUTCOME_UNKNOWN, { cause });
    this.name = 'NoReplyError';
  }
}

/**
 * What a screen shows for a failed operation: its own prefix and the failure's text, or, when a
 * money request got no reply, only that the outcome is not known yet and where to look.
 */
export function failureText(prefix: string, error: unknown): string {
  return error instanceof NoReplyError ? error.message : `${prefix}${errorText(error)}`;
}

export type ApiReply = {
  status: number;
  text: string;
  /** Decodes the body; throws when it is not JSON. */
  json(): unknown;
};

export function buildUrl(path: string, query?: Record<string, string>, base: string = apiBaseUrl): string {
  const search = query ? new URLSearchParams(query).toString() : '';
  return `${base}${path}${search ? `?${search}` : ''}`;
}

/** The text of a caught failure, as shown after a prefix such as "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Told after every request that changes something on the server (anything but GET) and was
 * answered with success: a money movement among them, so what the app holds of balances is
 * stale from then on.
 */
const changeListeners = new Set<() => void>();

export function onServerChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

export class Api {
  private readonly store: SecureStore;

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
  }

  async send(request: ApiRequest): Promise<ApiReply> {
    const headerSet = request.headers ?? headerSets.authHeaders;
    const body = request.body ?? { kind: 'none' };
    const headers: Record<string, string> = {};

    if (headerSet.authorization !== 'never') {
      const token = request.token !== undefined ? request.token : await this.store.read('token');
      if (headerSet.authorization === 'always' || token) {
        headers.Authorization = `Bearer ${token ?? ''}`;
      }
    }
    if (headerSet.accept) headers.Accept = 'application/json';
    if (
      headerSet.jsonContentType === 'always' ||
      (headerSet.jsonContentType === 'withJsonBody' && body.kind === 'json')
    ) {
      headers['Content-Type'] = 'application/json';
    }

    const intent = request.intent;
    const key = intent?.keyFor(fingerprint(request, body, intent.ignoring));
    if (key !== undefined) headers['Idempotency-Key'] = key;

    const url = buildUrl(request.path, request.query);
    debugLog(`📤 ${request.method} ${url}`);
    if (body.kind === 'form') headers['Content-Type'] = FORM_CONTENT_TYPE;
    const encoded = await encodeBody(body);
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, { method: request.method, headers, body: encoded });
      text = await response.text();
    } catch (error) {
      if (intent === undefined) throw error;
      debugLog(`📭 no reply to ${request.method} ${request.path}: the same form sends the same key again`);
      throw new NoReplyError(error);
    }
    if (key !== undefined) intent?.answered(key);
    debugLog(`📩 ${response.status} ${request.method} ${request.path}`);
    if (request.method !== 'GET' && response.status >= 200 && response.status < 300) {
      changeListeners.forEach((listener) => listener());
    }
    return {
      status: response.status,
      text,
      json: () => JSON.parse(text) as unknown,
    };
  }
}

/** What makes two requests the same intent: method, path, query and body, less the fields ignored. */
function fingerprint(request: ApiRequest, body: RequestBody, ignoring: readonly string[]): string {
  const without = (fields: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).filter(([name]) => !ignoring.includes(name)));
  let content: unknown;
  switch (body.kind) {
    case 'none':
      content = null;
      break;
    case 'form':
      content = { form: without(body.fields) };
      break;
    case 'json':
      content = {
        json:
          typeof body.value === 'object' && body.value !== null && !Array.isArray(body.value)
            ? without(body.value as Record<string, unknown>)
            : body.value,
      };
      break;
    case 'multipart':
      content = { multipart: body.field, file: body.file };
      break;
  }
  return canonicalJson({ method: request.method, path: request.path, query: request.query ?? {}, content });
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** URL-form encoding as browsers do it (spaces as "+"); React Native has no full URLSearchParams. */
export function formEncode(fields: Record<string, string>): string {
  const encode = (text: string): string =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

/** A picked file's local address (blob: or data:) read into its bytes; never a network address. */
async function readLocalFile(uri: string): Promise<Blob> {
  if (!/^(blob|data):/.test(uri)) throw new TypeError('a picked file must be a blob: or data: address');
  return (await fetch(uri)).blob();
}

async function encodeBody(body: RequestBody): Promise<BodyInit | undefined> {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'form':
      return formEncode(body.fields);
    case 'json':
      return JSON.stringify(body.value);
    case 'multipart': {
      // fetch sets the multipart content type with its boundary.
      const form = new FormData();
      await appendFile(form, body.field, body.file, readLocalFile);
      return form;
    }
  }
}
