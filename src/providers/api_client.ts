/*
 * Turns each backend action into one form-encoded POST to a single endpoint and its answer into a
 * typed record. The public methods differ only in the plan they hand to send, which checks the
 * fields, encodes them, runs the exchange against a time limit, logs the body and parses it. The
 * client keeps no state between calls beyond its endpoint and HTTP function, so calls may overlap.
 */
import { getConfig } from '../config';
import { log } from '../log';
import { INIT_FIELDS, InitModelResult, type InitModel } from '../models/init';
import type { RequestFields } from '../models/record';
import { SERVER_FIELDS, ServerModelResult, type ServerModel } from '../models/server';
import { TOKEN_FIELDS, TokenModelResult, type TokenModel } from '../models/token';
import {
  GET_USAGE_FIELDS,
  GetUsageModelResult,
  USAGE_FIELDS,
  UsageModelResult,
  type GetUsageModel,
  type UsageModel,
} from '../models/usage';
import { decodeBody } from './charset';
import { formEncode, type FormField } from './form';

/** What the client needs of an answer; a fetch Response has all of it. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

/** A fetch-compatible function; the global fetch is one. */
export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpResponse>;

/**
 * The value goes out as the first form field, "action", and so is part of the wire format.
 */
export type BackendAction = 'init' | 'token' | 'getserver' | 'usage' | 'getusage';

const ENDPOINT_PATH = '/api/v1.php';
const INIT_TIME_LIMIT_MS = 30_000;
const TIME_LIMIT_MS = 15_000;
const LOG_RULE = '*'.repeat(23);
const SERVER_LOG_WIDTH = 100;

/** Splits at spaces into lines of at most `width`; a longer word is cut. */
export function wrapWords(text: string, width: number): string[] {
  // The width must be at least 1, or the cutting loop below would never shorten the word. Spaces
  // at a line break are dropped, so joining the lines restores only text without such breaks.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    let rest = word;
    const candidate = line === '' ? rest : `${line} ${rest}`;
    if (candidate.length <= width) {
      line = candidate;
      continue;
    }
    // The open line is pushed before the long word is cut, which keeps the pieces in text order.
    if (line !== '') lines.push(line);
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    // The remainder stays open so that the next word can still join it.
    line = rest;
  }
  // Empty text still gives one empty line.
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

class TimeLimitPassed extends Error {}

/**
 * Settles as whichever comes first, the work or the limit. The work is not cancelled: a request
 * past its limit keeps running and only its outcome is ignored.
 */
function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitPassed()), limitMs);
  });
  // A late answer or failure of `work` after the limit is dropped here.
  work.catch(() => undefined);
  // Clearing the timer on success and failure alike keeps a finished call from leaving one pending
  // for up to 30 s.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface ActionPlan<Result> {
  action: BackendAction;
  /**
   * Each listed field must have a string value in the model, and the list's order is the order on
   * the wire.
   */
  fields: RequestFields;
  limitMs: number;
  /**
   * Must accept undefined, for which it gives the empty record. It is called through the plan, so
   * a plain method would see the plan as `this`, not the result class.
   */
  fromJson(json: unknown): Result;
  wrapLog?: boolean;
}

/**
 * Sends one backend action per call. It never throws: every failure (a field without a value,
 * no network, the time limit, a status other than 200, an unreadable body) gives the record with
 * every field absent.
 */
export class ApiClient {
  private readonly endpoint: string;

  constructor(
    private readonly httpClient: HttpClient,
    backendUrl: string = getConfig().backendUrl,
  ) {
    this.endpoint = backendUrl.replace(/\/+$/, '') + ENDPOINT_PATH;
  }

  init(model: InitModel): Promise<InitModelResult> {
    return this.send(model, {
      action: 'init',
      fields: INIT_FIELDS,
      limitMs: INIT_TIME_LIMIT_MS,
      fromJson: InitModelResult.fromJson,
    });
  }

  onToken(model: TokenModel): Promise<TokenModelResult> {
    return this.send(model, {
      action: 'token',
      fields: TOKEN_FIELDS,
      limitMs: TIME_LIMIT_MS,
      fromJson: TokenModelResult.fromJson,
    });
  }

  getServer(model: ServerModel): Promise<ServerModelResult> {
    return this.send(model, {
      action: 'getserver',
      fields: SERVER_FIELDS,
      limitMs: TIME_LIMIT_MS,
      fromJson: ServerModelResult.fromJson,
      wrapLog: true,
    });
  }

  usage(model: UsageModel): Promise<UsageModelResult> {
    return this.send(model, {
      action: 'usage',
      fields: USAGE_FIELDS,
      limitMs: TIME_LIMIT_MS,
      fromJson: UsageModelResult.fromJson,
    });
  }

  getUsage(model: GetUsageModel): Promise<GetUsageModelResult> {
    return this.send(model, {
      action: 'getusage',
      fields: GET_USAGE_FIELDS,
      limitMs: TIME_LIMIT_MS,
      fromJson: GetUsageModelResult.fromJson,
    });
  }

  private async send<Result>(
    model: Partial<Record<string, string>>,
    plan: ActionPlan<Result>,
  ): Promise<Result> {
    // Built before anything can fail, so that each early return and the catch have it at hand.
    const empty = plan.fromJson(undefined);
    const fields: FormField[] = [['action', plan.action]];
    for (const key of plan.fields) {
      const value = model[key];
      // The backend would refuse it anyway; better not to send it at all.
      if (typeof value !== 'string') return empty;
      fields.push([key, value]);
    }
    try {
      const exchange = this.exchange(formEncode(fields));
      // The limit covers reading the body as well as waiting for the headers, since exchange does
      // both.
      const { status, body } = await withinTimeLimit(exchange, plan.limitMs);
      // Logging comes before the status and JSON checks, so a refused or unreadable answer still
      // shows its body in the log.
      log(LOG_RULE);
      if (plan.wrapLog) for (const line of wrapWords(body, SERVER_LOG_WIDTH)) log(line);
      else log(body);
      log(LOG_RULE);
      if (status !== 200) return empty;
      const json: unknown = JSON.parse(body);
      // typeof also gives "object" for null and arrays, so both are ruled out separately.
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return empty;
      return plan.fromJson(json);
    } catch {
      return empty;
    }
  }

  /**
   * Being async, it turns even a synchronous throw of the HTTP function or the decoder into a
   * rejection. The body is read whatever the status, because send logs it in either case.
   */
  private async exchange(body: string): Promise<{ status: number; body: string }> {
    const response = await this.httpClient(this.endpoint, {
      method: 'POST',
      headers: {
        'User-Agent': 'Zembra',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  }
}
