/**
 * The client of the objective REST family: a stage's board, server-side timers (one or a batch),
 * attempts and evidence. Every refusal comes back as an `ObjectiveApiException` whose kind the pages
 * react to.
 */
import { Api, ApiException, type JsonObject } from '../core/api';
import { apiPath, UnusableIdError } from '../core/url';
import { t } from '../i18n';
import { asListOf, asObject } from '../core/models/jsonValues';
import {
  ObjAttemptWriteResult,
  ObjBoard,
  ObjEvidence,
  ObjTimer,
  ObjTimerActionResult,
  type ObjRecordTarget,
} from './objectiveModels';

export const ObjectiveErrorKind = {
  attemptConflict: 'attemptConflict',
  stageLocked: 'stageLocked',
  evidenceRequired: 'evidenceRequired',
  rawInvalid: 'rawInvalid',
  reasonRequired: 'reasonRequired',
  timerRunning: 'timerRunning',
  attemptRecorded: 'attemptRecorded',
  kindMixed: 'kindMixed',
  evidenceTooMany: 'evidenceTooMany',
  network: 'network',
  unknown: 'unknown',
} as const;
export type ObjectiveErrorKind = (typeof ObjectiveErrorKind)[keyof typeof ObjectiveErrorKind];

const KIND_OF_CODE: Readonly<Record<string, ObjectiveErrorKind>> = {
  attempt_conflict: ObjectiveErrorKind.attemptConflict,
  stage_locked: ObjectiveErrorKind.stageLocked,
  evidence_required: ObjectiveErrorKind.evidenceRequired,
  objective_raw_invalid: ObjectiveErrorKind.rawInvalid,
  reason_required: ObjectiveErrorKind.reasonRequired,
  timer_running: ObjectiveErrorKind.timerRunning,
  objective_attempt_recorded: ObjectiveErrorKind.attemptRecorded,
  scoring_kind_mixed: ObjectiveErrorKind.kindMixed,
  evidence_too_many: ObjectiveErrorKind.evidenceTooMany,
};

/** A known server code decides the kind whatever the status; otherwise no answer is `network`. */
export function objectiveErrorKindOf(code: string, status: number): ObjectiveErrorKind {
  if (Object.hasOwn(KIND_OF_CODE, code)) return KIND_OF_CODE[code];
  return status === 0 ? ObjectiveErrorKind.network : ObjectiveErrorKind.unknown;
}

/** The failure of every objective call. */
export class ObjectiveApiException extends Error {
  constructor(
    readonly kind: ObjectiveErrorKind,
    /** The server's error code; empty when it gave none or no answer came. */
    readonly code: string,
    /** The server's message, or the REST client's translated fallback. */
    message: string,
    /** The HTTP status; 0 when no answer came from the server. */
    readonly status: number = 0,
  ) {
    super(message);
    this.name = 'ObjectiveApiException';
  }

  static from(e: ApiException): ObjectiveApiException {
    return new ObjectiveApiException(objectiveErrorKindOf(e.code, e.status), e.code, e.message, e.status);
  }
}

export type ObjTransport = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: JsonObject,
) => Promise<unknown>;

/** `Api.get` for GET, `Api.delete` for DELETE, `Api.post` (no body when none is given) otherwise. */
export const defaultObjTransport: ObjTransport = (method, path, body) => {
  if (method === 'GET') return Api.get(path);
  if (method === 'DELETE') return Api.delete(path);
  return Api.post(path, body);
};

export const ObjTimerAction = { pause: 'pause', resume: 'resume', stop: 'stop' } as const;
export type ObjTimerAction = (typeof ObjTimerAction)[keyof typeof ObjTimerAction];

/** An entry, or one member of a team entry, to start a timer for. */
export interface ObjTimerTarget {
  entryId: string;
  /** Empty for the whole entry. */
  memberKey: string;
}

export interface StartTimersArgs {
  stageId: string;
  sectionKey: string;
  attemptNo: number;
  itemKey: string;
  targets: readonly (ObjTimerTarget | ObjRecordTarget)[];
}

export interface TimerActionArgs {
  stageId: string;
  timerId: string;
  action: ObjTimerAction;
}

export interface BatchArgs {
  stageId: string;
  batchId: string;
}

export interface WriteAttemptArgs {
  stageId: string;
  entryId: string;
  /** Empty for the whole entry. */
  memberKey: string;
  sectionKey: string;
  attemptNo: number;
  raw: Readonly<Record<string, unknown>>;
  /** The version of the attempt being replaced; none (or 0) for a first recording. */
  version?: number | null;
  rawSource?: Readonly<Record<string, string>> | null;
  /** Why a timer's value is replaced; sent trimmed, and only when not blank. */
  reason?: string | null;
}

export interface AddEvidenceArgs {
  stageId: string;
  entryId: string;
  memberKey: string;
  sectionKey: string;
  attemptNo: number;
  /** The address the photo upload returned. */
  objectKey: string;
}

function targetOf(t: ObjTimerTarget | ObjRecordTarget): ObjTimerTarget {
  return 'entry' in t ? { entryId: t.entry.entryId, memberKey: t.memberKey } : t;
}

/** The body of an attempt write, in the server's order; a version of 0 and a blank reason are left out. */
export function writeAttemptBody(a: WriteAttemptArgs): JsonObject {
  const body: JsonObject = {
    member_key: a.memberKey,
    section_key: a.sectionKey,
    attempt_no: a.attemptNo,
    raw: { ...a.raw } as JsonObject,
    raw_source: { ...(a.rawSource ?? {}) },
  };
  if (a.version != null && a.version > 0) body.version = a.version;
  const reason = a.reason?.trim() ?? '';
  if (reason !== '') body.reason = reason;
  return body;
}

export class ObjectiveApi {
  constructor(readonly transport: ObjTransport = defaultObjTransport) {}

  /** The default instance every page uses. */
  static readonly instance = new ObjectiveApi();

  /** Builds the path (an id that cannot be one segment fails the call) and sends it. */
  private async _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: () => string,
    body?: JsonObject,
  ): Promise<unknown> {
    let p: string;
    try {
      p = path();
    } catch (e) {
      if (e instanceof UnusableIdError) {
        throw new ObjectiveApiException(ObjectiveErrorKind.unknown, '', t('data.operation_failed_retry'), 0);
      }
      throw e;
    }
    try {
      return await this.transport(method, p, body);
    } catch (e) {
      if (e instanceof ApiException) throw ObjectiveApiException.from(e);
      throw e;
    }
  }

  async fetchBoard(stageId: string): Promise<ObjBoard> {
    return ObjBoard.fromJson(
      await this._send('GET', () => apiPath`/staff/stages/${stageId}/objective-board`),
    );
  }

  /** Starts one timer per target (the server skips targets already recorded). */
  async startTimers(a: StartTimersArgs): Promise<ObjTimer[]> {
    const body: JsonObject = {
      entries: a.targets.map(targetOf).map((x) => ({ entry_id: x.entryId, member_key: x.memberKey })),
      section_key: a.sectionKey,
      attempt_no: a.attemptNo,
      item_key: a.itemKey,
    };
    const reply = await this._send('POST', () => apiPath`/staff/stages/${a.stageId}/objective-timers`, body);
    return asListOf(asObject(reply).timers, ObjTimer.fromJson);
  }

  async timerAction(a: TimerActionArgs): Promise<ObjTimerActionResult> {
    const reply = await this._send(
      'POST',
      () => apiPath`/staff/stages/${a.stageId}/objective-timers/${a.timerId}` + `/${a.action}`,
    );
    return ObjTimerActionResult.fromJson(reply);
  }

  stopTimer(a: { stageId: string; timerId: string }): Promise<ObjTimerActionResult> {
    return this.timerAction({ ...a, action: ObjTimerAction.stop });
  }

  stopBatch(a: BatchArgs): Promise<ObjTimer[]> {
    return this._batch(a, 'stop');
  }

  pauseBatch(a: BatchArgs): Promise<ObjTimer[]> {
    return this._batch(a, 'pause');
  }

  resumeBatch(a: BatchArgs): Promise<ObjTimer[]> {
    return this._batch(a, 'resume');
  }

  private async _batch(a: BatchArgs, action: ObjTimerAction): Promise<ObjTimer[]> {
    const reply = await this._send(
      'POST',
      () => apiPath`/staff/stages/${a.stageId}/objective-timer-batches/${a.batchId}` + `/${action}`,
    );
    return asListOf(asObject(reply).timers, ObjTimer.fromJson);
  }

  async writeAttempt(a: WriteAttemptArgs): Promise<ObjAttemptWriteResult> {
    const reply = await this._send(
      'POST',
      () => apiPath`/staff/stages/${a.stageId}/entries/${a.entryId}/objective-attempts`,
      writeAttemptBody(a),
    );
    return ObjAttemptWriteResult.fromJson(reply);
  }

  async addEvidence(a: AddEvidenceArgs): Promise<ObjEvidence> {
    const reply = await this._send(
      'POST',
      () => apiPath`/staff/stages/${a.stageId}/entries/${a.entryId}/objective-evidence`,
      {
        member_key: a.memberKey,
        section_key: a.sectionKey,
        attempt_no: a.attemptNo,
        object_key: a.objectKey,
      },
    );
    return ObjEvidence.fromJson(asObject(reply).evidence);
  }

  async deleteEvidence(a: { stageId: string; evidenceId: string }): Promise<void> {
    await this._send('DELETE', () => apiPath`/staff/stages/${a.stageId}/objective-evidence/${a.evidenceId}`);
  }
}
