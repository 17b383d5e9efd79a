// Shared pieces of the account routes: refusals turned into answers, and schema failures in the user's words.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../core/errors.js';
import { AccountFailure, STATUS } from './failure.js';
import { t, type Lang } from './texts.js';
import { findUserById } from './users.js';

/** Runs account logic; its refusals become answers with `detail` and whatever else the caller reads. */
export async function answer<T>(work: () => Promise<T>, extra: (detail: string) => Record<string, unknown> = () => ({})): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AccountFailure) {
      throw new HttpError(STATUS[error.kind], error.message, { ...extra(error.message), detail: error.message });
    }
    throw error;
  }
}

/** On routes with attachValidation: a body or query the schema refused, answered in `lang` (both when unknown). */
export function refuseInvalid(request: FastifyRequest, lang: Lang | null, extra: (detail: string) => Record<string, unknown> = () => ({})): void {
  const error = request.validationError as (Error & { validation?: { instancePath?: string; params?: unknown }[] }) | undefined;
  if (!error) return;
  const first = error.validation?.[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || missing || 'body';
  const detail = lang ? t(lang, 'invalid_field', { field }) : `${t('zh', 'invalid_field', { field })} / ${t('en', 'invalid_field', { field })}`;
  throw new HttpError(400, detail, { ...extra(detail), detail });
}

export async function userLang(request: FastifyRequest): Promise<Lang> {
  const user = await findUserById(request.server.deps.store, request.userId);
  return user?.language === 'en' ? 'en' : 'zh';
}
