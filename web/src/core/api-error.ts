import type { ApiErrorBody } from './types'

/**
 * The one failure of a request helper: the answer was not ok. The message is the
 * helper's own fixed text, so a screen can still show it as it is; the status and
 * the parsed body travel with it for whoever needs the back end's reason (the
 * dashboard's assignment forms show `body.message`).
 */
export class ApiError extends Error {
  readonly status: number
  readonly body: ApiErrorBody

  constructor(message: string, status: number, body: ApiErrorBody = {}) {
    super(message)
    this.status = status
    this.body = body
  }

  /** Reads the refused answer's body and builds the error; an unreadable body counts as empty. */
  static async fromAnswer(answer: Response, message: string): Promise<ApiError> {
    return new ApiError(message, answer.status, await readErrorBody(answer))
  }
}

/** The body of an error answer; one that cannot be read counts as empty. */
export async function readErrorBody(answer: Response): Promise<ApiErrorBody> {
  try {
    const body: unknown = await answer.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiErrorBody) : {}
  } catch {
    return {}
  }
}

/** The back end's own reason for a refusal (`message`, else `error`), when the failure carries one. */
export function refusalMessage(failure: unknown): string | null {
  if (!(failure instanceof ApiError)) return null
  const { message, error } = failure.body
  if (typeof message === 'string' && message.trim() !== '') return message
  if (typeof error === 'string' && error.trim() !== '') return error
  return null
}
